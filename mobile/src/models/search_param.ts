/** The filter of a listing query. An empty list places no restriction on its field. */
export class SearchParam {
  statusrec: number;
  districtids: number[] = [];
  cityids: number[] = [];
  provinceids: number[] = [];
  /** Single listing type codes: 1, 2, 4 or 8. */
  listingtypes: number[] = [];
  propertytypes: number[] = [];
  keyword = '';
  /** "newest", "oldest" or "" (the server's order). */
  sorting = '';
  /** Own list only: the other agents' listings the user has added, instead of the user's own. */
  sharedonly = false;

  constructor({ statusrec = 0 }: { statusrec?: number } = {}) {
    this.statusrec = statusrec;
  }

  clone(): SearchParam {
    const copy = new SearchParam({ statusrec: this.statusrec });
    copy.districtids = [...this.districtids];
    copy.cityids = [...this.cityids];
    copy.provinceids = [...this.provinceids];
    copy.listingtypes = [...this.listingtypes];
    copy.propertytypes = [...this.propertytypes];
    copy.keyword = this.keyword;
    copy.sorting = this.sorting;
    copy.sharedonly = this.sharedonly;
    return copy;
  }
}
