import { registerRootComponent } from "expo";
import { Text } from "react-native";

// The smallest Expo web app: one text. The first-screen benchmark measures against it.
function Baseline() {
  return <Text testID="baseline-text">澄屿</Text>;
}

registerRootComponent(Baseline);
