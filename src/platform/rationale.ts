import { TurboModuleRegistry, type TurboModule } from 'react-native';

interface RationaleModule extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

/**
 * Whether Android would explain any of them first, asked of React Native's own permissions module, which
 * PermissionsAndroid asks the same only before showing a rationale alert of its own.
 */
export async function systemRationale(permissions: readonly string[]): Promise<boolean> {
  const module = TurboModuleRegistry.get<RationaleModule>('PermissionsAndroid');
  if (module === null) return false;
  const rationales = await Promise.all(permissions.map((permission) => module.shouldShowRequestPermissionRationale(permission)));
  return rationales.some(Boolean);
}
