import { bindHost } from "./host/entry";
import { main } from "./src/main";

// The entry, not the app, picks the platform host: src/ never imports host/.
bindHost();
main();
