/** The build number of the current release, used when the build does not set one. */
export const RELEASE_BUILD = 5;

/** A build number from a build setting: a whole decimal number, else the release's own. */
export function readBuildSetting(text: string | undefined): number {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return RELEASE_BUILD;
  return Number(text.trim());
}

/** This build's number (build setting VITE_APP_BUILD); an update is offered only for a greater one. */
export const appBuild: number = readBuildSetting(import.meta.env['VITE_APP_BUILD'] as string | undefined);
