/*
 * Draws the price and location form from props alone; the values, switches and lists live in the
 * screen that renders these sections. Drop-down choices travel as decimal text ids, go up through
 * the callbacks and come back as new Choices. Typed text stays in the controllers passed in, so a
 * section can hide a field without owning its content. Offer and wish share one set of props and
 * read the same switches and prices differently.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AppTheme } from '@/app_theme';
import type { TextController } from '@/components/text_controller';
import { VxDropdown } from '@/components/vx_dropdown';
import { VxPriceField } from '@/components/vx_price_field';
import { VxTextField } from '@/components/vx_text_field';
import type { Choices, Lists } from './posting_setprice_form';

// The sections of the price and location form, top to bottom.

/** A label filling the row with its switch at the end; the fields below show while it is on. */
function SwitchRow(props: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
}) {
  return (
    <>
      <View style={styles.switchRow}>
        <Text style={[styles.label, styles.grow]}>{props.label}</Text>
        <Switch accessibilityLabel={props.label} value={props.value} onValueChange={props.onChange} />
      </View>
      {props.value ? props.children : null}
    </>
  );
}

/**
 * A caption above a drop-down. The component keeps no selection: a choice shows once the parent
 * passes back changed choices.
 */
function ChoiceField(props: {
  label: string;
  hint?: string;
  choices: Choices;
  /**
   * Receives the id of the chosen entry as text, not its label; '0' is the id of a placeholder
   * entry.
   */
  onChanged: (value: string) => void;
}) {
  return (
    <>
      <Text style={styles.label}>{props.label}</Text>
      <VxDropdown
        hintText={props.hint ?? ''}
        accessibilityLabel={props.label}
        items={props.choices.items}
        value={props.choices.selected}
        onChanged={props.onChanged}
      />
    </>
  );
}

export function CategorySection(props: { categories: Choices; onChanged: (value: string) => void }) {
  return <ChoiceField label="Kategori Listing" choices={props.categories} onChanged={props.onChanged} />;
}

/**
 * The meaning depends on the mode: first is sale for an offer and buy for a wish, second is lease
 * or rent. The sum of the two becomes the listing type when the form is written.
 */
export interface PriceSwitches {
  first: boolean;
  setFirst: (on: boolean) => void;
  second: boolean;
  setSecond: (on: boolean) => void;
}

export interface PriceSectionProps {
  switches: PriceSwitches;
  /**
   * The order is fixed: sale price or buy from, buy to, lease price or rent from, rent to. The
   * screen reads the fields by the same positions, so swapping two here would store a price in the
   * wrong column.
   */
  prices: readonly [TextController, TextController, TextController, TextController];
  rentPeriods: Choices;
  onRentPeriod: (value: string) => void;
}

/** For sale and for lease, each with its price; a lease with its rent period. */
export function OfferPriceSection({ switches, prices, rentPeriods, onRentPeriod }: PriceSectionProps) {
  return (
    <>
      <SwitchRow label="Dijual / For Sale" value={switches.first} onChange={switches.setFirst}>
        <VxPriceField caption="Nominal (IDR)" controller={prices[0]} />
      </SwitchRow>
      <SwitchRow label="Disewakan / For Lease" value={switches.second} onChange={switches.setSecond}>
        <VxPriceField caption="Nominal (IDR)" controller={prices[2]} />
        <ChoiceField label="Periode Sewa" choices={rentPeriods} onChanged={onRentPeriod} />
      </SwitchRow>
    </>
  );
}

/** Want to buy and want to rent, each with a price range; renting with its rent period. */
export function WishPriceSection({ switches, prices, rentPeriods, onRentPeriod }: PriceSectionProps) {
  return (
    <>
      <SwitchRow label="Ingin Membeli / Want To Buy" value={switches.first} onChange={switches.setFirst}>
        <VxPriceField caption="Dari (IDR)" controller={prices[0]} />
        <VxPriceField caption="Sampai (IDR)" controller={prices[1]} />
      </SwitchRow>
      <SwitchRow label="Ingin Menyewa / Want To Rent" value={switches.second} onChange={switches.setSecond}>
        <VxPriceField caption="Dari (IDR)" controller={prices[2]} />
        <VxPriceField caption="Sampai (IDR)" controller={prices[3]} />
        <ChoiceField label="Periode Sewa" choices={rentPeriods} onChanged={onRentPeriod} />
      </SwitchRow>
    </>
  );
}

/**
 * The label doubles as the accessibility label, so changing a label text also changes how the
 * tests find the field.
 */
function TextRow(props: { label: string; controller: TextController }) {
  return (
    <>
      <Text style={styles.label}>{props.label}</Text>
      <VxTextField controller={props.controller} accessibilityLabel={props.label} />
    </>
  );
}

/** The listing's name and, for an offer, its address. */
export function NameSection(props: { name: TextController; address: TextController; offerMode: boolean }) {
  return (
    <>
      <TextRow label="Nama Listing" controller={props.name} />
      {props.offerMode ? <TextRow label="Alamat" controller={props.address} /> : null}
    </>
  );
}

/**
 * The three callbacks differ in reach: a province choice rebuilds cities and districts, a city
 * choice rebuilds districts, and a district choice changes just itself.
 */
export interface PlaceSectionProps {
  lists: Pick<Lists, 'provinces' | 'cities' | 'districts'>;
  onProvince: (value: string) => void;
  onCity: (value: string) => void;
  onDistrict: (value: string) => void;
  /**
   * The free text for the place, stored in the listing's district field; the district chosen from
   * the list goes to districtid instead.
   */
  location: TextController;
}

/** Province, city and district, each choice narrowing the next; the place's own name. */
export function PlaceSection({ lists, onProvince, onCity, onDistrict, location }: PlaceSectionProps) {
  // A plain function returning an element, not a component, so the drop-downs keep their identity
  // although it is created anew on each render. The hint also names the field for accessibility,
  // as the three share one caption.
  const place = (hint: string, choices: Choices, onChanged: (value: string) => void) => (
    <VxDropdown
      hintText={hint}
      accessibilityLabel={hint}
      items={choices.items}
      value={choices.selected}
      onChanged={onChanged}
    />
  );
  return (
    <>
      <Text style={styles.label}>Provinsi/Kota/Kecamatan</Text>
      {place('Provinsi', lists.provinces, onProvince)}
      {place('Kota', lists.cities, onCity)}
      {place('Kecamatan', lists.districts, onDistrict)}
      <TextRow label="Lokasi (misalnya Taman Surya)" controller={location} />
    </>
  );
}

/**
 * The placeholder for an empty legality list has no text and the id '0'; unlike the category,
 * legality is not checked before going on.
 */
export function LegalitySection(props: { legalities: Choices; onChanged: (value: string) => void }) {
  return <ChoiceField label="Legalitas Kepemilikan" choices={props.legalities} onChanged={props.onChanged} />;
}

const styles = StyleSheet.create({
  label: AppTheme.lightTextTheme.titleLarge,
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
});
