import { dirname, join } from 'node:path';
import { contractChannel, nativeContract } from '@nuvolet/native-contract';

// The native modules exist only as codegen TurboModules: a legacy module has no onInboundCall
// emitter and the home would fail to start. This reads the specs the way the Android build's
// codegen does, from the folder package.json names, with the codegen react-native itself uses.

const packageRoot = join(__dirname, '../..');
const { codegenConfig } = require(join(packageRoot, 'package.json')) as {
  codegenConfig?: {
    name: string;
    type: string;
    jsSrcsDir: string;
    android?: { javaPackageName?: string };
  };
};

interface ModuleSchema {
  readonly moduleName: string;
  readonly spec: {
    readonly methods: ReadonlyArray<{ readonly name: string }>;
    readonly eventEmitters?: ReadonlyArray<{ readonly name: string }>;
  };
}

function codegenModules(): Map<string, ModuleSchema> {
  const codegenRoot = dirname(
    require.resolve('@react-native/codegen/package.json', {
      paths: [dirname(require.resolve('react-native/package.json'))],
    }),
  );
  const { combineSchemasInFileList } = require(
    join(codegenRoot, 'lib/cli/combine/combine-js-to-schema.js'),
  ) as {
    combineSchemasInFileList(
      files: string[],
      platform: string,
      exclude: RegExp | null,
      libraryName: string,
    ): { modules: Record<string, ModuleSchema> };
  };
  const schema = combineSchemasInFileList(
    [join(packageRoot, codegenConfig?.jsSrcsDir ?? 'missing')],
    'android',
    null,
    codegenConfig?.name ?? 'missing',
  );
  return new Map(Object.values(schema.modules).map((module) => [module.moduleName, module]));
}

test('package.json configures codegen for modules, with a Java package for Android', () => {
  expect(codegenConfig).toEqual({
    name: expect.any(String),
    type: 'modules',
    jsSrcsDir: 'src',
    android: { javaPackageName: expect.stringMatching(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/) },
  });
});

test('codegen reads both specs: the transport with its inbound emitter, and the WebRTC extension with the contract’s methods', () => {
  const modules = codegenModules();
  const transport = modules.get(
    (nativeContract as unknown as { transport: { module: string } }).transport.module,
  );
  expect(transport?.spec.methods.map((method) => method.name).sort()).toEqual([
    'invokeMethod',
    'replyToInboundCall',
  ]);
  expect(transport?.spec.eventEmitters?.map((emitter) => emitter.name)).toEqual(['onInboundCall']);
  expect(
    modules
      .get('NuvoletWebRtc')
      ?.spec.methods.map((method) => method.name)
      .sort(),
  ).toEqual(Object.keys(contractChannel('NuvoletWebRtc').methods).sort());
});
