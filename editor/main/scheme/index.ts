// The app scheme: protocol and path resolution, content policies, navigation guards, trusted origins.
export { registerAppProtocol } from "./app-protocol";
export { registerAppScheme } from "./app-scheme";
export { installDevelopmentContentSecurityPolicy } from "./content-security-policy";
export { installNavigationGuards } from "./navigation-guards";
export { appOrigin, isTrustedSender, isTrustedUrl, trustedOriginsFor } from "./trusted-origins";
export type { TrustedOrigins } from "./trusted-origins";
