// An app bar's overflow menu holding a player's "Set as..." action in its menu form, as
// an app bar with more actions than it shows would hold it.
import generated from 'virtual:app-config';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/fonts.css';
import { browserPlatform } from '../../src/app/browser-platform';
import { actionOf, buildAppConfig, findActivity } from '../../src/config/config-loader';
import type { AudioPlayerConfig } from '../../src/config/config-types';
import { deploymentSettings } from '../../src/app/deployment';
import { audioService } from '../../src/audio/audio-service';
import { useSetAsAction } from '../../src/audio/player/set-as-action';
import { installPlatform } from '../../src/platform';
import { actionViews } from '../../src/ui/scaffold/actions';
import { OverflowMenu } from '../../src/ui/scaffold/overflow-menu';

// Installed before the render below, which calls `audioService()` from inside the component.
installPlatform(browserPlatform());
const config = buildAppConfig(generated, deploymentSettings);
const player = findActivity(config, '/audioplayer_1631381267_ae54c4b386')!.config as AudioPlayerConfig;

function Harness() {
  // Called on each render, menu open or not, because React hooks may not be called conditionally.
  const setAs = useSetAsAction(player, audioService());
  // The anchor doubles as the open flag: null means closed, a click stores the button the menu
  // hangs from, and `onClose` sets it back to null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Both callbacks do nothing: "about" is there only to give the menu another entry ahead of "Set
  // as...".
  const about = actionViews([actionOf('about')], { openAbout: () => {}, openSearch: () => {} });
  return (
    <>
      <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
        Show menu
      </button>
      {anchor && <OverflowMenu anchor={anchor} actions={[...about, setAs]} onClose={() => setAnchor(null)} />}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
