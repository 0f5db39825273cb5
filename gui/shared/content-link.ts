// The pages resolve content links with the same rule as the main process.
export {
  defaultSiteDomain,
  resolveContentLink,
  rewriteSiteLink,
  type ContentLink,
  type ResolveContentLinkArgs,
} from '../../common/links/content-link.js';
