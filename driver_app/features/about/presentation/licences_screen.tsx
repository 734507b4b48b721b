/*
 * Loads the package list when the page mounts and shows it under the app's name and version. Two
 * state values decide between three bodies: the error text, the spinner and the list. Each package
 * is a native `details` element, so its licence text stays folded until it is clicked and the page
 * keeps no state for that.
 */
import { CustomAppBar, CustomLoader, CustomScaffold, kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { PackageLicence } from "../../../core/config/app_build_info_plugin.ts";

export interface LicencesScreenProps {
  readonly appName: string;
  readonly version: string;
  /** The bundled packages with their licences. */
  readonly loadLicences: () => Promise<readonly PackageLicence[]>;
  readonly close: () => void;
}

/** The open-source packages the app is built from, each with its licence. */
export function LicencesScreen(props: LicencesScreenProps): ReactNode {
  // Null means not loaded yet; an empty array counts as loaded and gives an empty list rather than
  // a spinner.
  const [licences, setLicences] = useState<readonly PackageLicence[] | null>(null);
  // Nothing sets this back to false, so the error text stays until the page is mounted anew.
  const [failed, setFailed] = useState(false);
  const { loadLicences } = props;
  // Runs again whenever `loadLicences` is a different function, so the caller should pass a stable
  // one; a new closure on each parent render would load the list each time.
  useEffect(() => {
    let live = true;
    // `live` is checked when the answer comes, so a load that outlasts the page, or was replaced
    // by a newer one, changes nothing.
    loadLicences().then(
      (list) => live && setLicences(list),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loadLicences]);

  let body: ReactNode;
  // Tested before the null check because `licences` is still null after a failure, and the spinner
  // would otherwise turn forever.
  if (failed) {
    body = <p style={styles.centre}>No se pudieron cargar las licencias.</p>;
  } else if (licences === null) {
    body = (
      <div style={styles.centre}>
        <CustomLoader style="spinner" semanticLabel="Cargando" />
      </div>
    );
  } else {
    // The key joins name and version, since a bundle can hold two versions of one package. An
    // empty licence gets a label, and an empty text leaves out the `pre`.
    body = (
      <ul style={styles.list}>
        {licences.map((entry) => (
          <li key={`${entry.name}@${entry.version}`} style={styles.item} data-testid="licence-entry">
            <details>
              <summary style={styles.summary}>
                <span style={styles.name}>{`${entry.name} ${entry.version}`}</span>
                <span style={styles.licence}>
                  {entry.licence === "" ? "Sin licencia declarada" : entry.licence}
                </span>
              </summary>
              {entry.text === "" ? null : <pre style={styles.text}>{entry.text}</pre>}
            </details>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <CustomScaffold appBar={<CustomAppBar title="Licencias" onBack={props.close} />}>
      <div style={styles.header}>
        <h2 style={styles.appName}>{props.appName}</h2>
        <span style={styles.version}>{props.version}</span>
      </div>
      {body}
    </CustomScaffold>
  );
}

const styles = {
  centre: {
    ...textStyleToCss(kitText(14, 400)),
    display: "flex",
    justifyContent: "center",
    padding: 32,
    color: kc("textSecondary"),
  },
  header: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 4,
    padding: "8px 20px 12px",
  },
  appName: { ...textStyleToCss(kitText(18, 700)), margin: 0, color: kc("textPrimary") },
  version: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  list: {
    listStyle: "none",
    margin: 0,
    padding: "0 16px 32px",
    display: "flex",
    flexDirection: "column",
    gap: 8,
  },
  item: { borderRadius: 14, background: kc("cardBackground"), padding: "10px 14px" },
  summary: { display: "flex", flexDirection: "column", gap: 2, cursor: "pointer" },
  name: { ...textStyleToCss(kitText(14, 600)), color: kc("textPrimary") },
  licence: { ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") },
  text: {
    ...textStyleToCss(kitText(11, 400, 1.4)),
    whiteSpace: "pre-wrap",
    wordBreak: "break-word",
    margin: "8px 0 0",
    color: kc("textSecondary"),
  },
} satisfies Record<string, CSSProperties>;
