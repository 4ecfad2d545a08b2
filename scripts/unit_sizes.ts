// Measures the app's big pieces: a component function a reader must hold whole to change one of
// its parts, and a state class that gathers more than one concern. Past the limits a unit is
// cut along its seams (sub-components, helpers, smaller state objects).
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { sourceFiles } from "./import_cycles";

export const componentLimit = 250;
export const classLimit = 500;

/**
 * Units still over their limit, as `path#Name`. The list only shrinks: the test fails too when a
 * listed unit is gone or has come under its limit, so a cut also takes its line out.
 */
export const knownOversized: readonly string[] = [];

export interface Unit {
  /** `path#Name`, the path relative to the root. */
  id: string;
  kind: "component" | "class";
  lines: number;
}

/** The function a `const X = …` holds, looking through wrappers such as `memo(…)` and `forwardRef(…)`. */
function heldFunction(init: ts.Expression | undefined): ts.FunctionLikeDeclaration | undefined {
  if (!init) return undefined;
  if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return init;
  if (ts.isCallExpression(init)) {
    for (const arg of init.arguments) {
      const inner = heldFunction(arg);
      if (inner) return inner;
    }
  }
  return undefined;
}

function linesOf(source: ts.SourceFile, node: ts.Node): number {
  const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
  const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
  return last - first + 1;
}

/** State classes are the screens' and the services' own; platform doubles are measured by their interface. */
const stateFolders = /^src\/(pages|services)\//;

/** Every component function (a capitalised function in a `.tsx` file) under `src/`, and every state class. */
export function unitSizes(root: string): Unit[] {
  const units: Unit[] = [];
  for (const file of sourceFiles(join(root, "src"))) {
    const path = relative(root, file).split("\\").join("/");
    const tsx = file.endsWith(".tsx");
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      let name: string | undefined;
      let body: ts.Node | undefined;
      let kind: Unit["kind"] = "component";
      if (ts.isClassDeclaration(node) && node.name && stateFolders.test(path)) {
        [name, body, kind] = [node.name.text, node, "class"];
      } else if (tsx && ts.isFunctionDeclaration(node) && node.name && /^[A-Z]/.test(node.name.text)) {
        [name, body] = [node.name.text, node];
      } else if (
        tsx &&
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        /^[A-Z]/.test(node.name.text)
      ) {
        const fn = heldFunction(node.initializer);
        if (fn) [name, body] = [node.name.text, fn];
      }
      if (name && body) units.push({ id: `${path}#${name}`, kind, lines: linesOf(source, body) });
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return units;
}

/** The units over their limit, by id, sorted. */
export function oversized(units: readonly Unit[]): string[] {
  return units
    .filter((u) => u.lines > (u.kind === "class" ? classLimit : componentLimit))
    .map((u) => u.id)
    .sort();
}
