import type { PageLink } from '../models/page_link';
import type { SessionEnd } from '../models/session_end';
import { studyIdOf, type StudyRecord } from '../models/study';
import type { WatchControl } from '../services/device_watches';
import type { GRANT_SUPERSEDED } from '../services/grant_keeper';
import type { AppNavigator, StoredParams } from '../ui/navigation/navigator';

/** Names of the pages on the navigation stack; the two that start with "/" are the app's named routes. */
export const Routes = {
  splash: 'Splash',
  preLogin: 'PreLogin',
  login: 'Login',
  home: 'Home',
  qrScanner: 'QrScanner',
  deviceInfo: 'DeviceInfo',
  controlPanel: 'ControlPanel',
  studyDetail: 'StudyDetail',
  studies: '/studies',
  bleOnboarding: '/ble-onboarding',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** What the provisioning screen closes with when the operator goes on to bind the board: the home screen asks for its key. */
export const BIND_PROVISIONED = 'bind';

export interface HomeParams {
  readonly username: string;
}

export interface DeviceInfoParams {
  readonly serial: string;
  /** Run after a successful connect request; the caller closes this screen. */
  readonly onConnect: () => void;
  /** Run after a successful removal, just before this screen closes. */
  readonly onRefresh: () => void;
  /** The operator's watches (a function, as page params carry plain data and callbacks); without them, no bell. */
  readonly watches?: () => WatchControl;
}

/** The panel's configuration, filled by the home screen and fixed for the panel's life. */
export interface ControlPanelParams {
  readonly serial: string;
  readonly wsToken: string;
  readonly connectionType: string;
  readonly deviceType: string;
  readonly username: string;
}

export interface StudiesParams {
  /** A study to open once the list has loaded (a link or a reload that stood on it). */
  readonly studyId?: string;
}

export interface StudyDetailParams {
  readonly study: StudyRecord;
}

/** Every page with the params it takes. */
export type PageParams = {
  readonly [Routes.splash]: undefined;
  readonly [Routes.preLogin]: undefined;
  readonly [Routes.login]: undefined;
  readonly [Routes.home]: HomeParams;
  readonly [Routes.qrScanner]: undefined;
  readonly [Routes.deviceInfo]: DeviceInfoParams;
  readonly [Routes.controlPanel]: ControlPanelParams;
  readonly [Routes.studyDetail]: StudyDetailParams;
  readonly [Routes.studies]: StudiesParams | undefined;
  readonly [Routes.bleOnboarding]: undefined;
};

/** What the pages that answer close with. */
export type PageResults = {
  /** The scanned text. */
  readonly [Routes.qrScanner]?: string;
  readonly [Routes.bleOnboarding]?: typeof BIND_PROVISIONED;
  readonly [Routes.controlPanel]?: PanelEnding;
};

/**
 * Why a control panel closed by itself: the session ended (and when), or the backend gave its grant to
 * the same operator elsewhere, so there is nothing to give back.
 */
export type PanelEnding = SessionEnd | typeof GRANT_SUPERSEDED;

export type Navigator = AppNavigator<PageParams, PageResults>;

/** The props a page's component takes: the params it was pushed with. */
export type PageProps<N extends RouteName> = NonNullable<PageParams[N]>;


/**
 * The link that names a page, for the pages an address can rebuild (a device's details, the studies, one
 * study); none for the others, the control panel above all: a grant is not in a link.
 */
export function linkOfPage(route: string | undefined, params: StoredParams | undefined): PageLink | undefined {
  switch (route) {
    case Routes.deviceInfo:
      return typeof params?.serial === 'string' ? { kind: 'device', serial: params.serial } : undefined;
    case Routes.studies:
      return { kind: 'studies' };
    case Routes.studyDetail: {
      const study = params?.study;
      const studyId = typeof study === 'object' && study !== null ? studyIdOf(study as StudyRecord) : undefined;
      return studyId === undefined ? { kind: 'studies' } : { kind: 'study', studyId };
    }
    default:
      return undefined;
  }
}
