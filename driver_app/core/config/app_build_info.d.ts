declare module "virtual:app-build-info" {
  export const appBuildInfo: import("./app_build_info_plugin.ts").AppBuildInfo;
}

declare module "virtual:app-licences" {
  export const packageLicences: readonly import("./app_build_info_plugin.ts").PackageLicence[];
}
