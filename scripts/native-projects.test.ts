// The app's own native code, as the Android and iOS builds will see it. No phone
// build runs here, so these read the projects: a plugin registered under another
// name than the web code calls, or a source file outside the Xcode target, only
// shows on a device, as "not implemented" on every Portal request.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string): string => readFileSync(path, 'utf8');

const JS_NAME = /registerPlugin<\w+>\('(\w+)'\)/.exec(
  read('src/platform/http/portal-http-plugin.ts'),
)?.[1];

describe('the app-own HTTP plugin in the native projects', () => {
  it('has the name the web code calls on both platforms', () => {
    expect(JS_NAME).toBe('PortalHttp');
    const java = read('android/app/src/main/java/com/orvalis/indicadores/PortalHttpPlugin.java');
    expect(java).toContain(`@CapacitorPlugin(name = "${JS_NAME}")`);
    const swift = read('ios/App/App/PortalHttpPlugin.swift');
    expect(swift).toContain(`public let jsName = "${JS_NAME}"`);
    expect(swift).toContain('CAPPluginMethod(name: "request"');
  });

  it('is registered with each bridge', () => {
    expect(read('android/app/src/main/java/com/orvalis/indicadores/MainActivity.java')).toMatch(
      /registerPlugin\(PortalHttpPlugin\.class\);\s*super\.onCreate/,
    );
    expect(read('ios/App/App/AppViewController.swift')).toContain(
      'bridge?.registerPluginInstance(PortalHttpPlugin())',
    );
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="AppViewController" customModule="App" customModuleProvider="target"',
    );
  });

  it.each([['PortalHttpPlugin.swift'], ['AppViewController.swift']])(
    'builds %s into the iOS app',
    (file) => {
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      const reference = new RegExp(`(\\w{24}) /\\* ${file} \\*/ = \\{isa = PBXFileReference;`).exec(
        project,
      )?.[1];
      expect(reference).toBeDefined();
      const buildFile = new RegExp(
        `(\\w{24}) /\\* ${file} in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
      ).exec(project)?.[1];
      expect(buildFile).toBeDefined();
      const sources = /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[^}]*\}/.exec(
        project,
      )?.[0];
      expect(sources).toContain(`${buildFile} /* ${file} in Sources */`);
    },
  );
});

describe('the iOS deployment target', () => {
  it('is the oldest iOS whose Safari the build targets', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const targets = new Set(
      [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]),
    );
    const browsers = read('.browserslistrc');
    const oldestSafari = /ios_saf >= ([\d.]+)/.exec(browsers)?.[1];
    expect(oldestSafari).toBeDefined();
    expect([...targets]).toEqual([oldestSafari]);
  });
});

describe('the Capacitor packages', () => {
  const manifest = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const versions = { ...manifest.dependencies, ...manifest.devDependencies };

  it('are on one release line, the one the iOS project builds against', () => {
    const line = ['core', 'cli', 'android', 'ios'].map((name) => versions[`@capacitor/${name}`]);
    expect(new Set(line).size).toBe(1);
    const swiftPackage = /capacitor-swift-pm\.git", exact: "([\d.]+)"/.exec(
      read('ios/App/CapApp-SPM/Package.swift'),
    )?.[1];
    expect(swiftPackage).toBe(line[0]);
  });
});
