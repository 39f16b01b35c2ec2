// Files the build writes beside the app, fetched from the app's own origin (not the server's).

/** One package the build bundles, as the build's licences.json gives it. */
export interface BundledLicence {
  readonly name: string;
  /** Empty for a package carried inside another's prebuilt file whose version is not known. */
  readonly version: string;
  readonly licence: string;
  readonly notices: readonly string[];
  /** Where its source is, when the package says. */
  readonly source: string | null;
  readonly text: string;
}

let licences: Promise<readonly BundledLicence[]> | null = null;

/** The licences of everything the build bundles; fetched once, again after a failure. */
export function bundledLicences(): Promise<readonly BundledLicence[]> {
  licences ??= fetch(new URL('licences.json', document.baseURI))
    .then(async (answer) => {
      if (!answer.ok) throw new Error(`licences.json: ${answer.status}`);
      return (await answer.json()) as BundledLicence[];
    })
    .catch((error: unknown) => {
      licences = null;
      throw error;
    });
  return licences;
}
