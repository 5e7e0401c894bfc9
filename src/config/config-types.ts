// Records of the generated configuration, as the runtime sees them after loading.
// They are frozen once built; the only mutable values are the ad units' runtime flags.

export type ActivityKind = 'dashboard' | 'audioplayer' | 'audioplayeronline' | 'website' | 'about';

/** ARGB colour as a 32-bit unsigned number, e.g. 0xFFAD2C6A. */
export type Argb = number;

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'light' | 'dark';
}

export interface CardShape {
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
  readonly borderStyle: 'solid';
}

export interface TextStyleConfig {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
  readonly italic: boolean;
}

export interface ThemeConfig {
  readonly colorScheme: ColorScheme;
  readonly textTheme: { readonly fontFamily: string; readonly fontWeight: number; readonly italic: boolean };
  readonly iconSize: number;
  /** Absent on themes whose cards draw their own outline (the dashboard's). */
  readonly cardShape?: CardShape;
}

export type AppBarActionKind = 'about' | 'search' | 'setAs';

export interface AppBarAction {
  readonly kind: AppBarActionKind;
}

interface ActivityConfigBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly leading: string;
  readonly actions: readonly AppBarAction[];
  readonly theme?: ThemeConfig;
  readonly showBanner: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
}

export interface DashboardItem {
  readonly target: string;
  readonly parent: string;
}

export interface DashboardConfig extends ActivityConfigBase {
  readonly kind: 'dashboard';
  readonly items: readonly DashboardItem[];
  readonly columns: number;
}

export type AudioSourceType = 'assets' | 'network';

export interface TrackMetadata {
  readonly title?: string;
  readonly artist?: string;
  readonly picture?: Uint8Array;
}

export interface TrackSource {
  readonly kind: AudioSourceType;
  readonly location: string;
  readonly metadata: TrackMetadata;
}

export interface Playlist {
  readonly tracks: readonly TrackSource[];
}

export interface AudioPlayerConfig extends ActivityConfigBase {
  readonly kind: 'audioplayer' | 'audioplayeronline';
  readonly playlist: Playlist;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
  readonly showPlaceholderIcon: boolean;
  readonly showSleepTimer: boolean;
  readonly showSpeedMenu: boolean;
}

export interface WebsiteConfig extends ActivityConfigBase {
  readonly kind: 'website';
  readonly url: string;
  // Reserved: kept for a native shell, no behaviour is defined for other values.
  readonly pullToRefresh: boolean;
  readonly showProgress: boolean;
  readonly httpLinksInPage: boolean;
  readonly allowFileUrls: boolean;
}

export interface AboutConfig extends ActivityConfigBase {
  readonly kind: 'about';
  readonly developerPageUrl: string;
  readonly aboutActions?: readonly AppBarAction[];
}

export type ActivityConfig = DashboardConfig | AudioPlayerConfig | WebsiteConfig | AboutConfig;

export interface ActivityStyle {
  readonly target: ActivityConfig;
  readonly label: string;
  readonly labelStyle?: TextStyleConfig;
  readonly secondStyle?: TextStyleConfig;
  readonly background: Argb;
  readonly image?: string;
  readonly margin: readonly [number, number, number, number];
  readonly shape: CardShape;
  readonly cellSpan: readonly [number, number];
}

export interface ActivityRoute<C extends ActivityConfig = ActivityConfig> {
  /** The activity's route id, known before its record is made. */
  readonly route: string;
  readonly config: C;
  /** Parent dashboard route id → the look of this activity's tile there. */
  readonly tileStyles: ReadonlyMap<string, ActivityStyle>;
}

export interface DrawerEntry {
  readonly type: 'entry';
  readonly activity: ActivityConfig;
}

export interface DrawerDivider {
  readonly type: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerConfig {
  readonly entries: readonly (DrawerEntry | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerImage: string;
}

/** A configured unit; what becomes of it at run time lives in its manager. */
export interface InterstitialAdUnit {
  readonly unitId: string;
}

export interface BannerAdUnit {
  readonly unitId: string;
}

export interface AnalyticsConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
  /** Where requests go: "https://" + the base URL's host, unless a deployment setting says otherwise. */
  readonly requestOrigin: string;
}

export interface RatingConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}

export interface CrashReportConfig {
  readonly projectId: string;
  /** Empty when this build reports nowhere. */
  readonly dsn: string;
}

export interface AppConfig {
  readonly appTitle: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityRoute[];
  readonly theme: ThemeConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialAdUnit[];
  readonly bannerUnits: readonly BannerAdUnit[];
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly analytics: AnalyticsConfig;
  readonly analyticsUserId?: string;
  readonly rating: RatingConfig;
  readonly crashReport: CrashReportConfig;
  /**
   * Resolves once `activities` and the drawer's entries are all there. A start may know only
   * the first screen's activities; the rest are added in place when they arrive.
   */
  readonly whole: Promise<void>;
}
