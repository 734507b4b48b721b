/** The app as the platform reports it. */
export class AppInfoEntity {
  constructor(
    readonly appName: string,
    readonly packageName: string,
    readonly version: string,
    readonly buildNumber: string,
    readonly buildSignature: string,
    readonly installerStore: string,
  ) {}

  /** "v2.0.1 (105)". */
  get formattedVersion(): string {
    return `v${this.version} (${this.buildNumber})`;
  }
}
