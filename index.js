import { platformHostFactory } from "./host/entry";
import { main } from "./src/main";
import { providePlatformHost } from "./src/platform/binding";

// The entry, not the app, picks the platform host: src/ never imports host/,
// and host/ never imports src/.
if (platformHostFactory !== null) providePlatformHost(platformHostFactory);
main();
