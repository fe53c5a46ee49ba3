/// <reference types="vite/client" />

/** The build settings: compiled in by the build; command-line tools set the global before importing app modules. */
declare var __VANTIK_SETTINGS__: import('./config.ts').Settings | undefined;
