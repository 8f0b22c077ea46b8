// Node and tools that resolve no platform extension take the phone's form.
export { adminSessionCookies, answerCookies } from "./admin_session.native";
