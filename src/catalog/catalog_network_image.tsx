import { useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import type { CatalogNetworkImageProps } from "./catalog_network_image_types";

/** A network picture, cover-fitted; the platform's image loader sends the headers. */
export function CatalogNetworkImage({
  uri,
  headers,
  placeholder,
  testID,
}: CatalogNetworkImageProps) {
  const [shown, setShown] = useState<{
    uri: string;
    state: "loading" | "loaded" | "failed";
  }>({
    uri,
    state: "loading",
  });
  const state = shown.uri === uri ? shown.state : "loading";
  return (
    <View style={styles.box}>
      <Image
        testID={testID}
        source={{ uri, headers: { ...headers } }}
        resizeMode="cover"
        style={styles.fill}
        onLoad={() => setShown({ uri, state: "loaded" })}
        onError={() => setShown({ uri, state: "failed" })}
      />
      {state !== "loaded" && <View style={styles.fill}>{placeholder}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: "hidden" },
  fill: StyleSheet.absoluteFill,
});
