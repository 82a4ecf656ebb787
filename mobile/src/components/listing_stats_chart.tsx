/*
 * Draws two lines over the same days, one for views and one for contacts, from the stats it is
 * given. The chart needs its width in pixels, so the box is laid out first, its measured width
 * goes into state, and only then is the chart rendered.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { LineChart } from 'react-native-chart-kit';

import { poppins } from '@/app_theme';
import {
  appMainColor,
  chartContactsColor,
  grey100Color,
  secondaryTextColor,
  whiteColor,
} from '@/models/app_colors';
import type { ListingStats } from '@/models/listing_stats';

/** Day labels every week, so that thirty of them stay readable on a phone. */
function dayLabels(stats: ListingStats): string[] {
  // Days without a label get an empty string, so there is one label per point. Thirty days give
  // labels at 0, 7, 14, 21 and 28; a day such as 2024-01-31 becomes 31/01.
  return stats.days.map((d, index) => (index % 7 === 0 ? d.day.slice(8, 10) + '/' + d.day.slice(5, 7) : ''));
}

/** Views and contacts per day of the last 30 days, drawn by the chart library on phones and the web alike. */
export function ListingStatsChart({ stats }: { stats: ListingStats }) {
  // 0 means not measured yet. A later layout change, such as turning the phone, updates it and
  // redraws the chart.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  return (
    <View style={styles.box} onLayout={onLayout} testID="listing-stats-chart">
      <Text style={styles.title}>30 hari terakhir</Text>
      {width > 0 ? (
        <LineChart
          data={{
            labels: dayLabels(stats),
            datasets: [
              { data: stats.days.map((d) => d.views), color: () => appMainColor, strokeWidth: 2 },
              { data: stats.days.map((d) => d.contacts), color: () => chartContactsColor, strokeWidth: 2 },
            ],
            legend: ['Dilihat', 'Dihubungi'],
          }}
          width={width}
          height={180}
          fromZero
          segments={3}
          withDots={false}
          withShadow={false}
          chartConfig={{
            backgroundGradientFrom: whiteColor,
            backgroundGradientTo: whiteColor,
            decimalPlaces: 0,
            // The library asks for colours through functions and offers an opacity, which is
            // ignored here so that lines and labels keep one shade.
            color: () => secondaryTextColor,
            labelColor: () => secondaryTextColor,
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: grey100Color, borderRadius: 8, padding: 8, gap: 4 },
  title: { fontFamily: poppins.semiBold, fontSize: 12, color: secondaryTextColor },
});
