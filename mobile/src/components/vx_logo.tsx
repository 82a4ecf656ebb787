import { Image } from 'expo-image';
import { useWindowDimensions } from 'react-native';

const logo = require('../../assets/images/logo.png');
/** Width over height of the logo picture. */
const aspect = 1000 / 280;

/**
 * The app logo, nearly as wide as the screen. It is the largest picture of the account pages (their
 * largest paint on the web): loaded at once and first, never lazily.
 */
export function VxLogo() {
  const { width } = useWindowDimensions();
  const shown = Math.min(width, 600) * 0.9;
  return (
    <Image
      source={logo}
      style={{ width: shown, height: shown / aspect, alignSelf: 'center' }}
      contentFit="contain"
      accessibilityLabel="Tamarvi"
      loading="eager"
      priority="high"
    />
  );
}
