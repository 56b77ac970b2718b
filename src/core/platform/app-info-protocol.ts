/**
 * The methods of channel "app_info", answered by the Node host. "version"
 * answers a map of texts: "name" (the app's version), "build" and "code" (the
 * build's number, in decimal digits), each absent when unknown. "dataBytes"
 * answers the size of the phone's data in bytes.
 */
export const AppInfoMethods = {
  version: "version",
  dataBytes: "dataBytes",
} as const;

export const AppVersionKeys = { name: "name", build: "build", code: "code" } as const;
