// Tells expo-constants' createExpoConfig task (which writes the app config into the Android
// build, from the environment of that moment) whether the Gradle run builds a release, so that
// the app config can fail a release whose settings disagree with this native project
// (plugins/native-project.js). Xcode tells the same step through CONFIGURATION by itself.
const { withAppBuildGradle } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const GRADLE = [
  '// The app config that expo-constants embeds is written again from the environment: a release',
  '// build tells it so, and it fails when its settings disagree with this project.',
  "def velumarReleaseBuild = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }",
  'gradle.projectsEvaluated {',
  '    rootProject.allprojects { p ->',
  "        p.tasks.matching { it.name == 'createExpoConfig' }.configureEach {",
  "            environment('VELUMAR_RELEASE_BUILD', velumarReleaseBuild ? '1' : '0')",
  '        }',
  '    }',
  '}',
].join('\n');

/** @param {string} contents app/build.gradle */
function withReleaseFlag(contents) {
  return mergeContents({
    tag: 'velumar-embedded-config-check',
    src: contents,
    newSrc: GRADLE,
    anchor: /^android\s*\{/m,
    offset: 0,
    comment: '//',
  }).contents;
}

const withEmbeddedConfigCheck = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withReleaseFlag(cfg.modResults.contents);
    return cfg;
  });

module.exports = withEmbeddedConfigCheck;
module.exports.withReleaseFlag = withReleaseFlag;
