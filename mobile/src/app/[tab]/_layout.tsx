import { Stack } from 'expo-router';

// A child location opened directly still has its home page underneath.
export const unstable_settings = { anchor: 'index' };

export default function HomeLayout() {
  return <Stack screenOptions={{ headerShown: false, title: 'Tamarvi' }} />;
}
