import { appSettings } from './app-settings';

/** The settings of the development server (`npm start`). */
export const environment = {
  production: false,
  ...appSettings,
};

export type Environment = typeof environment;
