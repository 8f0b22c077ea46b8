import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { httpExchange } from "../platform/http_exchange";
import type { CatalogNetworkImageProps } from "./catalog_network_image_types";

const maxImageBytes = 16 * 1024 * 1024;
const imageTimeoutMs = 15_000;

type Loaded = {
  key: string;
  uri: string | null;
  state: "loading" | "loaded" | "failed";
};

/**
 * A network picture, cover-fitted. An image element cannot send
 * request headers, so with headers the bytes are fetched here and shown from
 * an object URL that is released when the picture changes or goes away.
 */
export function CatalogNetworkImage({
  uri,
  headers,
  placeholder,
  testID,
}: CatalogNetworkImageProps) {
  const withHeaders = Object.keys(headers).length > 0;
  const key = `${uri}\n${JSON.stringify(headers)}`;
  const [loaded, setLoaded] = useState<Loaded>({
    key,
    uri: null,
    state: "loading",
  });

  useEffect(() => {
    if (!withHeaders) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    httpExchange({
      url: uri,
      headers,
      timeoutMs: imageTimeoutMs,
      maxBytes: maxImageBytes,
      signal: abort.signal,
    })
      .then((answer) => {
        if (abort.signal.aborted) return;
        if (answer.status < 200 || answer.status > 299)
          throw new Error(`status ${answer.status}`);
        const type =
          answer.headers["content-type"] ?? "application/octet-stream";
        objectUrl = URL.createObjectURL(
          new Blob([answer.body as Uint8Array<ArrayBuffer>], { type }),
        );
        setLoaded({ key, uri: objectUrl, state: "loading" });
      })
      .catch(() => {
        if (!abort.signal.aborted)
          setLoaded({ key, uri: null, state: "failed" });
      });
    return () => {
      abort.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
    // The key covers the address and the headers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const current =
    loaded.key === key ? loaded : { key, uri: null, state: "loading" as const };
  const source = withHeaders ? current.uri : uri;
  // The browser's own image element, drawn as soon as its bytes decode; the
  // placeholder lies under it until then.
  return (
    <View style={styles.box}>
      {current.state !== "loaded" && (
        <View style={styles.fill}>{placeholder}</View>
      )}
      {source !== null && current.state !== "failed" && (
        <img
          data-testid={testID}
          src={source}
          alt=""
          decoding="async"
          draggable={false}
          style={imageStyle}
          onLoad={() => setLoaded({ key, uri: source, state: "loaded" })}
          onError={() => setLoaded({ key, uri: null, state: "failed" })}
        />
      )}
    </View>
  );
}

const imageStyle = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
  display: "block",
} as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: "hidden" },
  fill: StyleSheet.absoluteFill,
});
