import { useAppServices } from "../../main/app_services";
import type { HelpRouteParams } from "./help_params";
import { HelpScreen } from "./index";

/** The page of the "help" route; only the tutorials need the catalog. */
export function HelpRoute({ route }: { route: { params?: HelpRouteParams } }) {
  const mode = route.params?.mode ?? "tutorial";
  const services = useAppServices();
  // Read only when used: the catalog's session is made on first use.
  const repository = mode === "tutorial" ? services.repository : null;
  return <HelpScreen mode={mode} repository={repository} />;
}

export default HelpRoute;
