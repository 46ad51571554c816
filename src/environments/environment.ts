import { appSettings } from './app-settings';

/** The settings of a production build. */
export const environment = {
  production: true,
  ...appSettings,
};

export type Environment = typeof environment;
