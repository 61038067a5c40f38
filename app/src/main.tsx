import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Placeholder() {
  return <Text>Halvani Zarvo Ornelle</Text>;
}

registerRootComponent(Placeholder);
