// The reference app of `npm run bench`: an Expo app of one Text, built and
// served exactly as Quibo is, so that start time and bundle size have a floor
// measured on the same machine in the same run.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Blank app ready</Text>;
}

registerRootComponent(App);
