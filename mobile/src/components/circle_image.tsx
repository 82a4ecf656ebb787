import { Image } from 'expo-image';
import { View } from 'react-native';

import { whiteColor } from '@/models/app_colors';

export interface CircleImageProps {
  radius: number;
  /** The picture's network address. */
  uri: string;
  /** Whom the picture shows. */
  accessibilityLabel: string;
}

const ring = 2;

/** A picture cut to a circle inside a thin white ring. */
export function CircleImage({ radius, uri, accessibilityLabel }: CircleImageProps) {
  const size = radius * 2;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: whiteColor,
        padding: ring,
        overflow: 'hidden',
      }}
    >
      <Image
        source={{ uri }}
        style={{ width: size - 2 * ring, height: size - 2 * ring, borderRadius: radius - ring }}
        contentFit="cover"
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}
