import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from "@react-navigation/native";
import { useCallback } from "react";

import type { RootStackParams } from "./routes";

/**
 * The selected tab lives in the home page's params, so each tab has an
 * address and a reload or the browser's back and forward find it again.
 */
export function useAddressedTab(): [number, (index: number) => void] {
  const route = useRoute<RouteProp<RootStackParams, "home">>();
  const navigation = useNavigation<NavigationProp<RootStackParams, "home">>();
  const selected = route.params?.tab === "mine" ? 1 : 0;
  const select = useCallback(
    (index: number) =>
      navigation.setParams({ tab: index === 1 ? "mine" : undefined }),
    [navigation],
  );
  return [selected, select];
}
