// Layering of the app's code, checked by `npm run lint`. Features live in
// src/core/<Feature>/{model,request,repository,bloc,view}; shared code in
// src/core/{utils,platform,widget}; the root and its screens in src/app.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules must not import each other in a cycle.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-not-app',
      severity: 'error',
      comment: 'Nothing in src/core imports the app root or its screens.',
      from: { path: '^src/core/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'model-is-plain',
      severity: 'error',
      comment: 'A record imports no request, repository, component or view.',
      from: { path: '^src/core/[^/]+/model/' },
      to: { path: '^src/core/[^/]+/(request|repository|bloc|view)/|^src/core/widget/' },
    },
    {
      name: 'request-below-repository',
      severity: 'error',
      comment: 'A request knows nothing of repositories, components or views.',
      from: { path: '^src/core/[^/]+/request/' },
      to: { path: '^src/core/[^/]+/(repository|bloc|view)/|^src/core/widget/' },
    },
    {
      name: 'repository-below-bloc',
      severity: 'error',
      from: { path: '^src/core/[^/]+/repository/' },
      to: { path: '^src/core/[^/]+/(bloc|view)/|^src/core/widget/' },
    },
    {
      name: 'bloc-no-view',
      severity: 'error',
      comment: 'A component imports no view or shared control.',
      from: { path: '^src/core/[^/]+/bloc/' },
      to: { path: '^src/core/[^/]+/view/|^src/core/widget/' },
    },
    {
      name: 'view-no-request',
      severity: 'error',
      comment:
        'Screens, cards, shared controls and the app shell reach the service only through a ' +
        'component: they import no request or repository.',
      from: { path: '^src/core/[^/]+/view/|^src/core/widget/|^src/app/' },
      to: { path: '^src/core/[^/]+/(request|repository)/' },
    },
    {
      name: 'feature-through-user',
      severity: 'error',
      comment:
        'A feature (src/core/<Feature>, named after its record) uses another feature only ' +
        "through the account's record and component (User's model and bloc).",
      from: { path: '^src/core/([A-Z][^/]*)/' },
      to: {
        path: '^src/core/[A-Z][^/]*/',
        pathNot: '^src/core/$1/|^src/core/User/(model|bloc)/',
      },
    },
    {
      name: 'native-only-in-platform',
      severity: 'error',
      comment:
        'Native modules are reached through our interfaces in src/core/platform (each with a ' +
        'web twin and a fake in the Jest setup), never imported by features or controls. ' +
        'The Jest setup and scripts/ lie outside src/ and may use them directly.',
      from: { path: '^src/', pathNot: '^src/core/platform/' },
      to: {
        path:
          '^node_modules/(expo-camera|expo-secure-store|expo-sqlite|expo-notifications|' +
          'expo-crypto|expo-linking|expo-sharing|expo-clipboard|expo-haptics|expo-device|' +
          'expo-location|expo-image-picker|expo-file-system|expo-local-authentication|' +
          '@react-native-firebase/[^/]+|barcode-detector|zxing-wasm)/',
      },
    },
    {
      name: 'utils-at-the-bottom',
      severity: 'error',
      comment:
        'Shared helpers and platform modules import no feature or control (the scheduling of ' +
        'deferred work aside, which sits with the rest of the speed work).',
      from: { path: '^src/core/(utils|platform)/' },
      to: { path: '^src/core/(?!utils/|platform/|patches/scheduling\\.ts$)' },
    },
    {
      name: 'features-no-speed-work',
      severity: 'error',
      comment:
        "Records, requests, repositories, components and feature views never import the web's " +
        'speed work: src/core/patches (scheduling, on-demand loading, stand-ins for library ' +
        "modules), the app's on-demand screens and its reload-of-the-home check, or the page's input events. " +
        'Shared controls and the root use them; src/core/patches/speed_work.ts lists them.',
      from: { path: '^src/core/[^/]+/(model|request|repository|bloc|view)/|^src/app/[^/]+/view/' },
      to: {
        path: '^src/core/patches/|^src/app/utils/(screens|opens_on_home)|^src/core/platform/user_input',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests drive whole chains (a screen over a real request): the rules are for the app's code.
    exclude: { path: '^src/test/|\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
