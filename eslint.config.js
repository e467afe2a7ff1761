const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'server/data/*', 'e2e/screenshots/*', 'coverage/*'] },
  {
    // The app's texts never follow the system font size: they go through src/widgets/text.tsx.
    files: ['App.tsx', 'src/**/*.tsx', 'src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: "Use Text / TextInput from '@/widgets/text' (they turn font scaling off).",
            },
          ],
        },
      ],
    },
  },
]);
