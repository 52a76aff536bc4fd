# Sourced (`. .ci/use_node.sh`): makes `node` in this shell one that every dependency accepts
# (`engines` in package.json). An older Node is put behind Node 22 from the npm registry
# (the node-linux-ARCH package, Node's own build), kept in ~/.cache between runs.

# The repository is found from this file, so that it may be sourced from any folder
# (bash names the sourced file in BASH_SOURCE; zsh in $0).
kv_repo="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)"
# npm's own semver reads the range as npm does when it warns.
kv_npm_dir="$(dirname "$(readlink -f "$(command -v npm)")")/.."
kv_node_fits() {
  node -e '
    const semver = require(process.argv[1] + "/node_modules/semver");
    const range = require(process.argv[2]).engines.node;
    process.exit(semver.satisfies(process.version, range) ? 0 : 1);
  ' "$kv_npm_dir" "$kv_repo/package.json" 2>/dev/null
}

if ! kv_node_fits; then
  kv_node_dir="${XDG_CACHE_HOME:-$HOME/.cache}/kovalta-vaza/node-22"
  if [ ! -x "$kv_node_dir/bin/node" ]; then
    echo "Node $(node --version) es anterior a la que piden las dependencias: instalando Node 22 del registro npm en $kv_node_dir"
    kv_node_tmp="$(mktemp -d)"
    (cd "$kv_node_tmp" && npm pack --silent "node-linux-$(node -p process.arch)@22" >/dev/null) &&
      mkdir -p "$kv_node_dir" &&
      tar -xzf "$kv_node_tmp"/node-linux-*.tgz -C "$kv_node_dir" --strip-components=1
    rm -rf "$kv_node_tmp"
  fi
  export PATH="$kv_node_dir/bin:$PATH"
  hash -r
  if kv_node_fits; then
    echo "Node $(node --version) de $kv_node_dir"
  else
    echo "No se pudo preparar una Node que acepten las dependencias ($(node --version))." >&2
    return 1 2>/dev/null || exit 1
  fi
fi
unset -f kv_node_fits
unset kv_npm_dir kv_repo
