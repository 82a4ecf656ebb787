import { VxSelectedGeoData } from '@/models/geo_tree/vx_selectedgeodata';
import { ListContent } from '@/models/listcontent';
import { SearchParam } from '@/models/search_param';

/** A matched property's flag for one listing type. */
export type ListingTypeFlag = 'forsell' | 'forlease' | 'wanttobuy' | 'wanttorent';

/** The listing types the forms offer, in order: code, label and a matched property's flag. */
export const listingTypeChoices: readonly (readonly [code: number, label: string, flag: ListingTypeFlag])[] =
  [
    [1, 'For Sell', 'forsell'],
    [4, 'For Lease', 'forlease'],
    [2, 'Want To Buy', 'wanttobuy'],
    [8, 'Want To Rent', 'wanttorent'],
  ];

/** The sort keys the form offers, key and label. */
export const sortChoices: readonly { value: string; label: string }[] = [
  { value: 'newest', label: 'Terbaru' },
  { value: 'oldest', label: 'Terlama' },
];

const defaultSortKey = 'newest';

/** What the search form shows and edits. */
export interface SearchForm {
  keyword: string;
  /** Labels of the chosen listing types, in the order chosen. */
  listingTypes: string[];
  /** The property types offered (lookup group 1). */
  propertyTypeOptions: ListContent[];
  /** Short texts of the chosen property types. */
  propertyTypes: string[];
  geo: VxSelectedGeoData;
  sortKey: string;
  sharedonly: boolean;
}

/** The offered property types; a placeholder when the catalogue has none. */
export function propertyTypeOptionsOf(group: ListContent[]): ListContent[] {
  if (group.length > 0) return group;
  return [
    new ListContent({
      groupid: 1,
      listid: 0,
      parentid: 0,
      sequence: 0,
      shortdescription: 'Semua Tipe Property',
      description: 'Semua Tipe Property',
    }),
  ];
}

/** The form filled from a filter. */
export function fillSearchForm(param: SearchParam, propertyTypeGroup: ListContent[]): SearchForm {
  const propertyTypeOptions = propertyTypeOptionsOf(propertyTypeGroup);
  const geo = new VxSelectedGeoData();
  geo.cityids = [...param.cityids];
  geo.districtids = [...param.districtids];
  return {
    keyword: param.keyword,
    listingTypes: param.listingtypes.flatMap((code) => {
      const choice = listingTypeChoices.find(([choiceCode]) => choiceCode === code);
      return choice === undefined ? [] : [choice[1]];
    }),
    propertyTypeOptions,
    propertyTypes: propertyTypeOptions
      .filter((option) => param.propertytypes.includes(option.listid))
      .map((option) => option.shortdescription),
    geo,
    sortKey: sortChoices.some((choice) => choice.value === param.sorting) ? param.sorting : defaultSortKey,
    sharedonly: param.sharedonly,
  };
}

/** The filter "Search" hands over. All four listing types mean no type restriction. */
export function searchParamOf(form: SearchForm, myListingsMode: boolean): SearchParam {
  const param = new SearchParam();
  param.keyword = form.keyword;
  param.sorting = form.sortKey;
  param.listingtypes =
    form.listingTypes.length === listingTypeChoices.length
      ? []
      : form.listingTypes.flatMap((label) => {
          const choice = listingTypeChoices.find(([, choiceLabel]) => choiceLabel === label);
          return choice === undefined ? [] : [choice[0]];
        });
  param.propertytypes = form.propertyTypes.flatMap((text) => {
    const option = form.propertyTypeOptions.find((candidate) => candidate.shortdescription === text);
    return option === undefined ? [] : [option.listid];
  });
  param.districtids = [...form.geo.districtids];
  param.cityids = [...form.geo.cityids];
  param.sharedonly = myListingsMode && form.sharedonly;
  return param;
}
