/*
 * Installs the platform adapters first, then registers the root component that Expo mounts.
 */
import { registerRootComponent } from 'expo';
import { OrvanApp } from './src/main';
import { adapters } from './src/platform/adapters';
import { installPlatform } from './src/platform/registry';

installPlatform(adapters);
registerRootComponent(OrvanApp);
