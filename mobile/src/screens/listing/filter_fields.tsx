import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { GeoTreeSelection } from '@/components/treeview/geo_tree_selection';
import { VxDropdownMultiSelect } from '@/components/vx_dropdownmultiselect';
import { listingTypeChoices, type SearchForm } from './search_form';

/** What a filter of listings chooses: listing types, property types and places. */
export type FilterValues = Pick<SearchForm, 'listingTypes' | 'propertyTypeOptions' | 'propertyTypes' | 'geo'>;

/**
 * The filter's fields, as the feed's search form and the matched-property editor both show them; each
 * page gives its own label and tree styles. The place tree changes `geo` in place.
 */
export function FilterFields({
  values,
  onChanged,
  labelStyle,
  treeStyle,
}: {
  values: FilterValues;
  onChanged: (patch: Partial<Pick<FilterValues, 'listingTypes' | 'propertyTypes'>>) => void;
  labelStyle: StyleProp<TextStyle>;
  treeStyle: StyleProp<ViewStyle>;
}) {
  return (
    <>
      <Text style={labelStyle}>Tipe Listing:</Text>
      <VxDropdownMultiSelect
        items={listingTypeChoices.map(([, label]) => label)}
        selected={values.listingTypes}
        onChanged={(listingTypes) => onChanged({ listingTypes })}
      />
      <Text style={labelStyle}>Tipe Property:</Text>
      <VxDropdownMultiSelect
        items={values.propertyTypeOptions.map((option) => option.shortdescription)}
        selected={values.propertyTypes}
        onChanged={(propertyTypes) => onChanged({ propertyTypes })}
      />
      <Text style={labelStyle}>Provinsi, Kota/Kabupaten dan Kecamatan:</Text>
      <View style={treeStyle}>
        <GeoTreeSelection selection={values.geo} />
      </View>
    </>
  );
}
