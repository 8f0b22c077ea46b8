// The app's page stack: react-native-screens on Android. The browser build
// has a lighter one of its own (stack_navigator.web.tsx) with the same API.
export { createNativeStackNavigator as createStackNavigator } from "@react-navigation/native-stack";
