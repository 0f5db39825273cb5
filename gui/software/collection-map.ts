// The collection (parent) map of the plug-in records: each collection's members and each member's
// collections. The catalogue's, the disk's and the promo bundle's collections are made at every
// rebuild; the many a bundle membership adds are read from what is worked out once per membership,
// so a rebuild costs the catalogue's size, not the length of the bundles list.

/** Bundle id → member ids, from the external content. */
export interface BundleMembership {
  /** The members the bundle lists, or nothing when it is no bundle with members. */
  membersOf(bundle: string): readonly string[] | undefined;
  /** Visits each bundle with members, in the membership's order. */
  forEach(visit: (members: readonly string[], bundle: string) => void): void;
}

/** The membership of a record of bundle id → members (a bundle listing none is none). */
export function bundleMembershipOf(record: Readonly<Record<string, readonly string[]>>): BundleMembership {
  return {
    membersOf: (bundle) => (Object.hasOwn(record, bundle) && record[bundle].length > 0 ? record[bundle] : undefined),
    forEach: (visit) => {
      for (const [bundle, members] of Object.entries(record)) if (members.length > 0) visit(members, bundle);
    },
  };
}

/** The membership of no bundle. */
export const noBundles: BundleMembership = bundleMembershipOf({});

/** Whether two memberships list the same bundles with the same members in the same order. */
export function sameBundleMembership(a: BundleMembership, b: BundleMembership): boolean {
  if (a === b) return true;
  let same = true;
  let count = 0;
  a.forEach((members, bundle) => {
    count++;
    if (!same) return;
    const others = b.membersOf(bundle);
    same =
      others === members ||
      (others !== undefined && members.length === others.length && members.every((m, i) => m === others[i]));
  });
  if (!same) return false;
  b.forEach(() => void count--);
  return count === 0;
}

/** The members of a list each once, in their order, as a new list. */
const distinct = (members: readonly string[]): string[] =>
  members.length > SHORT_LIST ? [...new Set(members)] : members.filter((member, at) => members.indexOf(member) === at);

/** A list this long or shorter is checked for repeats without a set. */
const SHORT_LIST = 16;

/**
 * What a bundle membership adds to the collection map, worked out once per membership, each part
 * when it is first asked for: a rebuild reads the members, a change of one child its collections.
 */
export class BundleLayer {
  private memberSet: Set<string> | undefined;
  private parentIndex: Map<string, string[]> | undefined;

  constructor(readonly membership: BundleMembership) {}

  /** Every id a bundle lists. */
  get members(): ReadonlySet<string> {
    if (!this.memberSet) {
      const members = new Set<string>();
      this.membership.forEach((listed) => {
        for (const member of listed) members.add(member);
      });
      this.memberSet = members;
    }
    return this.memberSet;
  }

  /** The bundles that list the member, in the membership's order. */
  parentsOf(member: string): readonly string[] {
    if (!this.parentIndex) {
      const parents = new Map<string, string[]>();
      this.membership.forEach((members, bundle) => {
        const once = members.length > SHORT_LIST ? distinct(members) : members;
        for (const [at, listed] of once.entries()) {
          // most lists are short and name each member once: they are read as they are
          if (once === members && members.indexOf(listed) < at) continue;
          const listing = parents.get(listed);
          if (listing) listing.push(bundle);
          else parents.set(listed, [bundle]);
        }
      });
      this.parentIndex = parents;
    }
    return this.parentIndex.get(member) ?? [];
  }
}

export class CollectionMap {
  /** The collections of the rebuild, and the bundles' read or changed since. */
  private readonly lists: Map<string, string[]>;
  /** Bundles that are no collection any more: their last member left. */
  private readonly removed = new Set<string>();
  /** The bundles that are collections of the rebuild as well: their members joined those. */
  private readonly merged = new Set<string>();
  /** Member → the rebuild's collections that list it, in the map's order. */
  private readonly ownParents = new Map<string, string[]>();
  /** Member → collections, as read or set since the rebuild. */
  private readonly parents = new Map<string, readonly string[]>();

  /**
   * The map of the (collection, member) pairs, each member once per collection, collections in the
   * order they first come; then the bundles' members, those of a bundle that is one of these
   * collections appended to its list, the other bundles after all of them.
   */
  constructor(
    pairs: Iterable<readonly [string, string]>,
    private readonly layer: BundleLayer,
  ) {
    const lists = new Map<string, string[]>();
    const sets = new Map<string, Set<string>>();
    const append = (collection: string, member: string) => {
      let set = sets.get(collection);
      if (!set) {
        sets.set(collection, (set = new Set()));
        lists.set(collection, []);
      }
      if (set.has(member)) return;
      set.add(member);
      lists.get(collection)!.push(member);
    };
    for (const [collection, member] of pairs) append(collection, member);
    const { membership } = layer;
    for (const collection of [...lists.keys()]) {
      const members = membership.membersOf(collection);
      if (!members) continue;
      this.merged.add(collection);
      for (const member of members) append(collection, member);
    }
    for (const [collection, members] of lists) {
      for (const member of members) {
        const listing = this.ownParents.get(member);
        if (listing) listing.push(collection);
        else this.ownParents.set(member, [collection]);
      }
    }
    this.lists = lists;
  }

  /** The collection's members, or nothing when it is none; the list is the map's own. */
  members(collection: string): string[] | undefined {
    const listed = this.lists.get(collection);
    if (listed || this.removed.has(collection)) return listed;
    const members = this.layer.membership.membersOf(collection);
    if (!members) return undefined;
    // the membership is the store's (frozen): the map keeps a list of its own
    const own = distinct(members);
    this.lists.set(collection, own);
    return own;
  }

  /** The collections that list the member: in the map's order as the rebuild made it, or as last set. */
  parentsOf(member: string): readonly string[] {
    const known = this.parents.get(member);
    if (known) return known;
    const own = this.ownParents.get(member) ?? [];
    const bundles = this.layer.parentsOf(member);
    const others = this.merged.size === 0 ? bundles : bundles.filter((bundle) => !this.merged.has(bundle));
    const parents = own.length === 0 ? others : others.length === 0 ? own : [...own, ...others];
    this.parents.set(member, parents);
    return parents;
  }

  setParents(member: string, parents: readonly string[]): void {
    this.parents.set(member, parents);
  }

  /** Appends the member to the collection, which is made when there is none. */
  add(collection: string, member: string): void {
    const members = this.members(collection);
    if (members) return void members.push(member);
    this.lists.set(collection, [member]);
    this.removed.delete(collection);
  }

  /** Takes the member from the collection; a collection left empty is none. */
  remove(collection: string, member: string): void {
    const members = this.members(collection);
    const at = members?.indexOf(member) ?? -1;
    if (!members || at < 0) return;
    members.splice(at, 1);
    if (members.length > 0) return;
    this.lists.delete(collection);
    this.removed.add(collection);
  }
}
