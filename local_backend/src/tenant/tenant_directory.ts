/** A JSON object as the stand-in keeps and serves it. */
export type JsonRecord = Record<string, unknown>;

/** One fleet of the stand-in back end, with the documents its public endpoints serve. */
export interface TenantRecord {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly isActive: boolean;
  branding: JsonRecord;
  readonly regionalSettings: JsonRecord;
  readonly taxiOperations: JsonRecord;
  readonly paymentOptions: JsonRecord;
}

/** How the public endpoints answer for one tenant, as the development controls scripted it. */
export interface TenantAnswerScript {
  /** Wait before answering, in milliseconds (0-60000). */
  readonly delayMs: number;
  /** Served as the bootstrap body instead of the tenant's document (a broken document, for one). */
  readonly bootstrapBody: string | null;
}

export const maxScriptedDelayMs = 60_000;

const noScript: TenantAnswerScript = { delayMs: 0, bootstrapBody: null };

/**
 * The fleets the stand-in knows: the main fleet "default" and a second one, "costa", with its own name,
 * palette and corner style. State is in memory; `reset` restores the seeds.
 */
export class TenantDirectory {
  private tenants = new Map<string, TenantRecord>();
  private scripts = new Map<string, TenantAnswerScript>();

  constructor(private readonly seeds: () => readonly TenantRecord[] = seedTenants) {
    this.reset();
  }

  /** The tenant for a code (trimmed, any case), active or not. */
  find(code: string): TenantRecord | undefined {
    return this.tenants.get(code.trim().toLowerCase());
  }

  all(): readonly TenantRecord[] {
    return [...this.tenants.values()];
  }

  /** The client bootstrap document of a tenant. */
  bootstrapOf(tenant: TenantRecord): JsonRecord {
    return {
      branding: structuredClone(tenant.branding),
      regionalSettings: { ...tenant.regionalSettings },
      taxiOperations: { ...tenant.taxiOperations },
      paymentOptions: { ...tenant.paymentOptions },
    };
  }

  /** Replaces the given top-level branding keys (a "palette" replaces the whole palette). */
  updateBranding(code: string, changes: JsonRecord): TenantRecord | undefined {
    const tenant = this.find(code);
    if (tenant === undefined) return undefined;
    tenant.branding = { ...tenant.branding, ...structuredClone(changes) };
    return tenant;
  }

  scriptOf(code: string): TenantAnswerScript {
    return this.scripts.get(code.trim().toLowerCase()) ?? noScript;
  }

  setScript(code: string, script: TenantAnswerScript): void {
    this.scripts.set(code.trim().toLowerCase(), script);
  }

  clearScript(code: string): void {
    this.scripts.delete(code.trim().toLowerCase());
  }

  /** Back to the seeded tenants, with no scripted answers. */
  reset(): void {
    this.tenants = new Map(this.seeds().map((tenant) => [tenant.code, structuredClone(tenant)]));
    this.scripts = new Map();
  }
}

/** The seeded fleets. */
export function seedTenants(): readonly TenantRecord[] {
  return [
    {
      id: "tenant-default",
      code: "default",
      name: "Principal",
      isActive: true,
      branding: {
        version: 1,
        appName: "Tarvenix",
        driverAppName: "Tarvenix Conductor",
        tagline: "Conduce con Tarvenix",
        supportEmail: "soporte@tarvenix.example",
        logoUrl: "",
        logoDarkUrl: "",
        iconUrl: "",
        radiusTheme: "soft",
        bodyFont: "Inter",
        headingFont: "Inter",
        palette: {
          primary: "#0066FF",
          secondary: "#0056D6",
          onPrimary: "#FFFFFF",
          success: "#16A34A",
          warning: "#F59E0B",
          error: "#A83A0C",
        },
      },
      regionalSettings: { baseCurrency: "PEN", defaultLanguage: "es" },
      taxiOperations: { isScheduledRidesAvailable: true, isParcelDeliveryAvailable: false },
      paymentOptions: { onlinePaymentsEnabled: true, cashEnabled: true },
    },
    {
      id: "tenant-costa",
      code: "costa",
      name: "Costa Express",
      isActive: true,
      branding: {
        version: 2,
        appName: "Costa Express",
        driverAppName: "Costa Express Conductor",
        tagline: "Tu flota de la costa",
        supportEmail: "soporte@costa-express.example",
        logoUrl: "",
        logoDarkUrl: "",
        iconUrl: "",
        radiusTheme: "pill",
        bodyFont: "Inter",
        headingFont: "Inter",
        palette: {
          primary: "#E11D48",
          secondary: "#BE123C",
          onPrimary: "#FFFFFF",
          surface: "#FFF7F8",
          outline: "#F3C4CF",
        },
      },
      regionalSettings: { baseCurrency: "PEN", defaultLanguage: "es" },
      taxiOperations: { isScheduledRidesAvailable: false, isParcelDeliveryAvailable: true },
      paymentOptions: { onlinePaymentsEnabled: false, cashEnabled: true },
    },
  ];
}
