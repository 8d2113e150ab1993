#!/usr/bin/env bash
# Runs a command under a Node the project accepts (package.json's engines). Where the PATH's Node is
# older or missing, Node comes from the npm registry's own binary package (node-<os>-<arch>),
# unpacked once into a cache folder; nothing is downloaded from anywhere else. The system npm then
# runs on it. Every npm script goes through here, so it says once per command tree which Node runs.
#   scripts/with-node.sh npm ci
set -euo pipefail

NODE_VERSION="22.24.0"
# Kept equal to package.json's engines.node (a test checks it); only "^x.y.z" and ">=x.y.z" alternatives.
ENGINES="^22.18.0 || ^24.3.0 || >=26.0.0"

# An outer with-node already chose this Node and said so.
if [ -n "${ZK_WITH_NODE:-}" ] && [ "$(command -v node || true)" = "$ZK_WITH_NODE" ]; then
  exec "$@"
fi

# Whether version x.y.z is in $ENGINES.
accepted() {
  local v="$1" alternative operator floor
  local -a have want
  IFS=. read -r -a have <<<"$v"
  [ "${#have[@]}" -eq 3 ] || return 1
  IFS='|' read -r -a alternatives <<<"${ENGINES//||/|}"
  for alternative in "${alternatives[@]}"; do
    alternative="${alternative// /}"
    case "$alternative" in
      ^*) operator="^" floor="${alternative#^}" ;;
      ">="*) operator=">=" floor="${alternative#>=}" ;;
      *) echo "with-node: unexpected engines range: $alternative" >&2; exit 1 ;;
    esac
    IFS=. read -r -a want <<<"$floor"
    if [ "$operator" = "^" ] && [ "${have[0]}" -ne "${want[0]}" ]; then continue; fi
    if [ "${have[0]}" -ne "${want[0]}" ]; then
      [ "${have[0]}" -gt "${want[0]}" ] && return 0 || continue
    fi
    if [ "${have[1]}" -ne "${want[1]}" ]; then
      [ "${have[1]}" -gt "${want[1]}" ] && return 0 || continue
    fi
    [ "${have[2]}" -ge "${want[2]}" ] && return 0
  done
  return 1
}

path_node="$(command -v node || true)"
path_version=""
if [ -n "$path_node" ]; then
  path_version="$(node --version 2>/dev/null || true)"
  path_version="${path_version#v}"
fi

if [ -n "$path_version" ] && accepted "$path_version"; then
  echo "with-node: Node $path_version from PATH ($path_node)" >&2
else
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) os="" ;;
  esac
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) arch="" ;;
  esac
  if [ -z "$os" ] || [ -z "$arch" ]; then
    echo "with-node: no Node $NODE_VERSION package for $(uname -s) $(uname -m); install Node $ENGINES" >&2
    exit 1
  fi
  cache="${ZK_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/zembrik-node}/$NODE_VERSION-$arch"
  if [ ! -x "$cache/bin/node" ]; then
    if ! command -v npm >/dev/null 2>&1; then
      echo "with-node: no npm on PATH to fetch Node $NODE_VERSION with; install Node $ENGINES" >&2
      exit 1
    fi
    tmp="$(mktemp -d)"
    trap 'rm -rf "$tmp"' EXIT
    echo "with-node: installing Node $NODE_VERSION from the npm registry into $cache" >&2
    (cd "$tmp" && npm pack --silent "node-$os-$arch@$NODE_VERSION" >/dev/null)
    mkdir -p "$tmp/unpacked"
    tar -xzf "$tmp"/node-*.tgz -C "$tmp/unpacked"
    mkdir -p "$(dirname "$cache")"
    rm -rf "$cache"
    mv "$tmp/unpacked/package" "$cache"
    # The trap never fires once exec replaces this shell.
    rm -rf "$tmp"
    trap - EXIT
  fi
  export PATH="$cache/bin:$PATH"
  found="${path_version:+Node $path_version on PATH ($path_node) is outside $ENGINES}"
  echo "with-node: Node $NODE_VERSION from the npm registry's node-$os-$arch package ($cache)${found:+; $found}" >&2
fi

ZK_WITH_NODE="$(command -v node)"
export ZK_WITH_NODE
exec "$@"
