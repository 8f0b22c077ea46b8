import { previewGenerationStatuses } from "../../contract/catalog";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { Uri } from "../config/uri";
import { formatUri } from "../config/uri";
import { coverStatusText, OvIcon } from "../design_system/ov_components";
import { OvTheme } from "../design_system/ov_theme";
import type { CatalogRepository } from "./catalog_repository";
import { CatalogNetworkImage } from "./catalog_network_image";

/** What a picture needs of the catalog repository. */
export type CatalogImageRepository = Pick<
  CatalogRepository,
  "media" | "mediaHeaders"
> & {
  readonly mediaHeadersEnabled: boolean;
};

export interface CatalogImageProps {
  repository: CatalogImageRepository;
  /** The picture's address as the backend gave it. */
  address: string;
  /** Preview-generation status; pictures without one pass ready. */
  status?: string;
  /** Every caller fills its box, cropping the overflow. */
  fit?: "cover";
  testID?: string;
}

type HeaderRequest =
  | { readonly state: "running" }
  | { readonly state: "failed" }
  | {
      readonly state: "done";
      readonly headers: Readonly<Record<string, string>>;
    };

function resolve(
  repository: CatalogImageRepository,
  address: string,
): Uri | null {
  try {
    return repository.media(address);
  } catch {
    return null;
  }
}

/** The neutral box shown while a picture loads or when it cannot be shown. */
export function CatalogImagePlaceholder({ testID }: { testID?: string }) {
  return (
    <View
      style={styles.placeholder}
      testID={testID ?? "catalog-image-placeholder"}
    >
      <OvIcon name="image" size={28} color={OvTheme.colors.inkMuted} />
    </View>
  );
}

/** One catalog picture: a cover or a category icon, with the media rule and headers applied. */
export function CatalogImage({
  repository,
  address,
  status = previewGenerationStatuses.ready,
  testID,
}: CatalogImageProps) {
  const ready = status === previewGenerationStatuses.ready;
  const withHeaders = ready && repository.mediaHeadersEnabled;
  const requestKey = `${address}\n${status}`;
  const [request, setRequest] = useState<{
    key: string;
    repository: CatalogImageRepository;
    value: HeaderRequest;
  } | null>(null);

  useEffect(() => {
    if (!withHeaders) return;
    let current = true;
    const started = { key: requestKey, repository };
    const uri = resolve(repository, address);
    // An address the media rule refuses shows the placeholder; nothing to ask for.
    if (uri === null) return;
    repository.mediaHeaders(uri).then(
      (headers) => {
        if (current)
          setRequest({ ...started, value: { state: "done", headers } });
      },
      () => {
        if (current) setRequest({ ...started, value: { state: "failed" } });
      },
    );
    return () => {
      current = false;
    };
    // Restarted only when the repository, the address or the status changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, requestKey, withHeaders]);

  const statusText = coverStatusText(status);
  if (statusText !== null) {
    return (
      <View style={styles.status} testID={testID}>
        <Text style={styles.statusText}>{statusText}</Text>
      </View>
    );
  }
  const uri = resolve(repository, address);
  if (uri === null) return <CatalogImagePlaceholder />;
  const placeholder = <CatalogImagePlaceholder />;
  if (!withHeaders) {
    return (
      <CatalogNetworkImage
        uri={formatUri(uri)}
        headers={{}}
        placeholder={placeholder}
        testID={testID}
      />
    );
  }
  const value =
    request !== null &&
    request.key === requestKey &&
    request.repository === repository
      ? request.value
      : { state: "running" as const };
  if (value.state !== "done") return placeholder;
  return (
    <CatalogNetworkImage
      uri={formatUri(uri)}
      headers={value.headers}
      placeholder={placeholder}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: {
    flex: 1,
    backgroundColor: OvTheme.colors.stone,
    alignItems: "center",
    justifyContent: "center",
  },
  status: {
    flex: 1,
    backgroundColor: OvTheme.colors.stone,
    padding: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  statusText: {
    ...OvTheme.text.bodySmall,
    // inkMuted falls short of 4.5:1 on stone at this size.
    color: OvTheme.colors.inkSoft,
    textAlign: "center",
  },
});
