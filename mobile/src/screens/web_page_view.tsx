import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

/** An in-app web page without script execution; Android draws it on a surface of its own. */
export function WebPageView({ url }: { url: string }) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled={false}
      androidLayerType={Platform.OS === 'android' ? 'hardware' : undefined}
      style={{ flex: 1 }}
    />
  );
}
