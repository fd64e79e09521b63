import { Slot } from 'expo-router';

// Stands in until the tab bar and its four tabs exist.
export default function TabsLayout() {
  return <Slot />;
}
