export { isTruthyText } from '../../common/feature-keys/truthy-text.js';
