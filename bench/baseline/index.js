import { registerRootComponent } from "expo";
import { useEffect, useState } from "react";
import { FlatList, Image, StyleSheet, Text, View } from "react-native";

// The plainest Expo app that does the catalog's first screen: one JSON page
// fetched, a two-column list of cards, one image each. The benchmarks weigh
// and time the app against it. The page sits beside the build on web; the
// Android export only weighs it, so its address there is never reached.
const pageAddress = "/catalog.json";

function Card({ item }) {
  const { cover } = item;
  return (
    <View style={styles.card} testID={`baseline-card-${item.id}`}>
      <Image
        source={{ uri: cover.contentUrl }}
        style={[styles.cover, { aspectRatio: cover.width / cover.height }]}
      />
      <Text style={styles.title} numberOfLines={1}>
        {item.title}
      </Text>
    </View>
  );
}

function Baseline() {
  const [items, setItems] = useState([]);
  useEffect(() => {
    let current = true;
    fetch(pageAddress)
      .then((answer) => answer.json())
      .then((page) => {
        if (current) setItems(page.items);
      });
    return () => {
      current = false;
    };
  }, []);
  return (
    <FlatList
      testID="baseline-list"
      data={items}
      numColumns={2}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <Card item={item} />}
      contentContainerStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 8 },
  card: { flex: 1, margin: 4, borderRadius: 8, overflow: "hidden" },
  cover: { width: "100%" },
  title: { padding: 6, fontSize: 14 },
});

registerRootComponent(Baseline);
