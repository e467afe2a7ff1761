// Config plugin: the orientations iOS may turn the app to. The app starts in portrait (`orientation`, and
// expo-screen-orientation's initial orientation); after the charts page it allows both landscapes too, which
// iOS grants only among the orientations its Info.plist lists. Written here, after the list `orientation`
// makes, rather than as `ios.infoPlist`, where it would set `orientation` aside with a warning.
const { withInfoPlist } = require('expo/config-plugins');

const ORIENTATIONS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

function withIosOrientations(config) {
  return withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = [...ORIENTATIONS];
    return mod;
  });
}

module.exports = withIosOrientations;
