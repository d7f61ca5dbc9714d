#!/usr/bin/env bash
# Runs npm with the given arguments on a Node.js the project supports: the system's when it is 22 or newer, else
# the release package.json pins (npm's `node` package, fetched once through npx). An install then checks the
# packages' `engines` against the Node.js that will run them, so it warns about nothing the system's Node.js lacks.
# Usage, from anywhere: scripts/npm.sh ci
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
if [ "$(node -p 'Number(process.versions.node.split(".")[0])')" -lt 22 ]; then
  version="$(node -p "require(process.argv[1]).devDependencies.node" "$root/package.json")"
  # Outside the project, so that npx takes the release from its own cache and never from node_modules, which an
  # install replaces while it runs.
  node_bin="$(cd "${TMPDIR:-/tmp}" && npx --yes -p "node@$version" -- node -p 'require("path").dirname(process.execPath)')"
  echo "npm runs on Node.js $version (the system's is $(node --version))" >&2
  export PATH="$node_bin:$PATH"
fi
cd "$root"
exec npm "$@"
