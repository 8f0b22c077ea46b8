import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import Svg, { Path } from "react-native-svg";

// The typical Expo web stack with one screen: native-stack navigation, safe
// areas and one SVG icon beside one text. The first-screen benchmark weighs
// the app's first script against this one's.
const Stack = createNativeStackNavigator();

function Home() {
  return (
    <>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M3 12h18" stroke="#000" strokeWidth={2} />
      </Svg>
      <Text testID="baseline-text">澄屿</Text>
    </>
  );
}

function Baseline() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(Baseline);
