// The about screen: version line, app title and the developer-page button.
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { AboutConfig } from '../../config/config-types';
import { cssColor } from '../../base/theme';
import { configText } from '../../base/text-language';
import { useAppConfig } from '../../ui/contexts';
import { launchExternalUrl } from '../../ui/launch-external-url';
import { ActivityScaffold } from '../../ui/scaffold/activity-scaffold';
import { DrawnScrollbarView } from '../../ui/scaffold/drawn-scrollbar';

/**
 * Draws a static, stateless column inside the activity scaffold. AboutScreen passes its config
 * both to the scaffold and to the body, which takes only the developer page address from it; the
 * version parts and the title come from the app config context instead. The column fills at least
 * the view's height and scrolls when its content is taller. Pressing the button hands the address
 * to launchExternalUrl without waiting for the outcome.
 */
export const versionLine = (builderVersion: string, versionName: string) =>
  `VERSION ${builderVersion} / ${versionName}`;

function AboutBody({ config }: { config: AboutConfig }) {
  const app = useAppConfig();
  const { textStyles, colorScheme } = useTheme().vantiro;
  const onSurface = cssColor(colorScheme.onSurface);
  // The zero margin cancels the browser's own margins on p and h2, so the spacers alone set the
  // distances.
  const text = (role: keyof typeof textStyles) => ({ ...textStyles[role], color: onSurface, margin: 0 });
  const space = (height: number) => <div style={{ height, flex: 'none' }} />;
  // With a zero basis the spare height is split purely by `grow`. The column uses 1 above the
  // button and 3 + 1 below, so 500 spare pixels become 100 above and 400 below; with none to spare
  // they collapse to nothing.
  const flex = (grow: number) => <div style={{ flexGrow: grow, flexShrink: 0, flexBasis: 0 }} />;

  return (
    <DrawnScrollbarView>
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        {space(32)}
        <p style={{ ...text('overline'), textTransform: 'uppercase', letterSpacing: '1.5px' }}>
          {versionLine(app.builderVersion, app.versionName)}
        </p>
        {space(24)}
        <h2 {...configText(app.appTitle)} style={{ ...text('headline4'), textAlign: 'center' }}>
          {app.appTitle}
        </h2>
        {space(4)}
        <div style={{ ...text('headline5'), minHeight: '1.2em' }} />
        {flex(1)}
        {space(8)}
        <ButtonBase
          onClick={() => void launchExternalUrl(config.developerPageUrl)}
          sx={{
            ...text('button'),
            textTransform: 'uppercase',
            letterSpacing: '1.25px',
            padding: '20px 40px',
            borderRadius: 999,
            border: `1px solid ${onSurface}`,
            backgroundColor: 'rgba(0, 0, 0, 0.45)',
          }}
        >
          DEVELOPER&apos;S PAGE (AD)
        </ButtonBase>
        {space(16)}
        <div style={{ ...text('bodyText2'), minHeight: '1.43em' }} />
        {space(32)}
        {flex(3)}
        {flex(1)}
        {space(8)}
        {space(10)}
      </div>
    </DrawnScrollbarView>
  );
}

export function AboutScreen({ config }: { config: AboutConfig }) {
  return <ActivityScaffold config={config} body={<AboutBody config={config} />} />;
}
