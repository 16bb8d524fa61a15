import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.join(__dirname, '..', '..');

/**
 * A text read from the catalogue while a module loads keeps the language the app started in:
 * after a choice in About it would still read as before. Every screen reads `texts` as it draws.
 * The app's name is the one exception, the same in every language.
 */
function textsReadAtLoad(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(path.join(root, file), 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const visit = (node: ts.Node, inFunction: boolean) => {
    const deferred =
      inFunction ||
      ts.isFunctionLike(node) ||
      ts.isGetAccessorDeclaration(node) ||
      ts.isClassDeclaration(node);
    if (
      !deferred &&
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'texts' &&
      node.name.text !== 'appName'
    ) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${file}:${line + 1} ${node.getText()}`);
    }
    ts.forEachChild(node, (child) => visit(child, deferred));
  };
  visit(source, false);
  return found;
}

it('no module of the app reads a text of the catalogue as it loads', () => {
  const files = execFileSync('git', ['ls-files', 'src/*.ts', 'src/*.tsx'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(
      (file) => file !== '' && !/\.test\.tsx?$/.test(file) && !/\/texts(\.\w+)?\.ts$/.test(file),
    );
  expect(files.length).toBeGreaterThan(50);
  expect(files.flatMap(textsReadAtLoad)).toEqual([]);
});
