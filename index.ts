import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { createElement } from 'react';

// The root component arrives with the app shell.
function Root() {
  return createElement(View, null, createElement(Text, null, 'Quibo'));
}

registerRootComponent(Root);
