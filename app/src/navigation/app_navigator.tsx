import { createStackNavigator } from '@react-navigation/stack';
import type { RootStackParamList } from './routes';
import { SCREENS } from './screens';
import { transitionOfParams } from './navigation';
import { transitionOptions } from '../utils/page_transitions';

const Stack = createStackNavigator<RootStackParamList>();

/** The one stack; each route animates as the transition it was opened with. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={({ route }) => ({
        headerShown: false,
        // On web a 'screen' header lets a card grow with its content and scroll the whole page;
        // the app's screens scroll inside themselves, as on a phone.
        headerMode: 'float',
        ...transitionOptions(transitionOfParams(route.params)),
      })}
    >
      {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
        <Stack.Screen key={name} name={name} component={SCREENS[name] as never} />
      ))}
    </Stack.Navigator>
  );
}
