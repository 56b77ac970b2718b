import { createContext, useContext } from "react";
import { LicenceRegistry } from "../../core/about/licence-registry";

const none = new LicenceRegistry();

export const AppLicencesContext = createContext<LicenceRegistry>(none);

/** The page's licence registry; an empty one where the entry point gave none. */
export function useAppLicences(): LicenceRegistry {
  return useContext(AppLicencesContext);
}
