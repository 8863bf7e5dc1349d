# Shared steps of the README's commands.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

# Build logs stay inside the project (git-ignored), one folder per clone.
LOG_DIR="$ROOT/.logs"

# Node comes from the machine when it is on one of the lines in scripts/node_lines.txt,
# else the first line's pinned release is fetched into .tools/ (git-ignored) and put first
# on PATH, so npm, npx, jest, tsc, expo and the backend all run on it.
NODE_LINES="$ROOT/scripts/node_lines.txt"
TOOLS_DIR="$ROOT/.tools"

# Pinned releases, one "version sha512-x64 sha512-arm64" line each, the main line first.
node_pins() { grep -vE '^\s*(#|$)' "$NODE_LINES"; }

# Prints the folder of the pinned release VERSION, fetching and checking it first.
fetch_node() {
  local version="$1" arch integrity dir tmp tarball actual
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *)
      echo "No pinned Node for this machine ($(uname -m)); install Node $version." >&2
      return 1
      ;;
  esac
  dir="$TOOLS_DIR/node-$version"
  if [ -x "$dir/bin/node" ]; then
    echo "$dir"
    return
  fi
  integrity="$(node_pins | awk -v v="$version" -v a="$arch" '$1 == v { print (a == "x64" ? $2 : $3) }')"
  [ -n "$integrity" ] || {
    echo "Node $version is not pinned in ${NODE_LINES#"$ROOT"/}." >&2
    return 1
  }
  echo "Fetching Node $version from the npm registry into ${TOOLS_DIR#"$ROOT"/}/..." >&2
  mkdir -p "$TOOLS_DIR"
  tmp="$(mktemp -d "$TOOLS_DIR/fetch.XXXXXX")"
  # shellcheck disable=SC2064
  trap "rm -rf '$tmp'" RETURN
  tarball="$(cd "$tmp" && npm pack --silent "node-linux-$arch@$version" 2>/dev/null | tail -n 1)"
  [ -f "$tmp/$tarball" ] || {
    echo "Could not fetch node-linux-$arch@$version from the npm registry." >&2
    return 1
  }
  # The registry's copy must be the one pinned, byte for byte, before it runs.
  actual="sha512-$(openssl dgst -sha512 -binary "$tmp/$tarball" | base64 -w 0)"
  [ "$actual" = "$integrity" ] || {
    echo "node-linux-$arch@$version does not match its pinned sha512; not using it." >&2
    return 1
  }
  mkdir "$tmp/node"
  tar -xzf "$tmp/$tarball" -C "$tmp/node" --strip-components=1
  "$tmp/node/bin/node" -e '' || {
    echo "The fetched Node $version does not run on this machine." >&2
    return 1
  }
  rm -rf "$dir"
  mv "$tmp/node" "$dir"
  echo "$dir"
}

# Major of the node on PATH, 0 when there is none.
node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

ensure_node() {
  local major main dir
  major="$(node_major)"
  if [[ " $(node_pins | awk '{ print $1 }' | cut -d. -f1 | tr '\n' ' ') " == *" $major "* ]]; then return; fi
  main="$(node_pins | awk 'NR == 1 { print $1 }')"
  dir="$(fetch_node "$main")"
  export PATH="$dir/bin:$PATH"
  # Native add-ons are built against this Node's own headers (the tarball carries them).
  export npm_config_nodedir="$dir"
  echo "Using Node $main from ${dir#"$ROOT"/} (this machine has $([ "$major" = 0 ] && echo no Node || echo "Node $major"))."
}

# Installs the packages when node_modules is missing, older than the lock file, or was
# installed by another Node line (install scripts and native add-ons run under the Node
# that installs them; the SQLite add-on is Node-API, so one install serves every line).
ensure_packages() {
  local stamp=node_modules/.installed-by-node line
  ensure_node
  line="$(node_major)"
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ] ||
    [ "$(cat "$stamp" 2>/dev/null)" != "$line" ]; then
    echo "Installing packages with Node $(node -v) (about a minute on a fresh clone)..."
    npm ci --no-audit --no-fund
    echo "$line" >"$stamp"
  else
    echo "Packages are installed."
  fi
}

# The backend tests on every pinned line besides the one running everything.
test_server_other_lines() {
  local running version dir
  running="$(node_major)"
  for version in $(node_pins | awk '{ print $1 }'); do
    [ "${version%%.*}" = "$running" ] && continue
    dir="$(fetch_node "$version")"
    echo "== backend tests on Node $version"
    PATH="$dir/bin:$PATH" npm run --silent test:server
  done
}

# Debian's Chromium for the browser journeys.
ensure_chromium() {
  if command -v chromium >/dev/null 2>&1; then return; fi
  echo "Installing Chromium..."
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null
}

# Debian's PostgreSQL server programs, for the backend suite's second engine; the tests
# start a private server of their own (server/tools/postgres_server.ts), never the system one.
ensure_postgres() {
  if ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || [ -n "${PG_BIN:-}" ]; then return; fi
  echo "Installing PostgreSQL..."
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null
  # The package may start a cluster of its own; the tests don't use it, so it is stopped.
  if command -v pg_lsclusters >/dev/null 2>&1; then
    pg_lsclusters -h | awk '$4 == "online" { print $1, $2 }' | while read -r version name; do
      $SUDO pg_ctlcluster "$version" "$name" stop || true
    done
  fi
}

# Builds the web app into web-build/. A build whose inputs (scripts/web_inputs.ts) have
# not changed since is kept as it stands, unless the first argument is "fresh"; the digest
# of its inputs is kept beside it, written only once the build is whole.
# Tree shaking drops the unused parts of the libraries (about an eighth of the gzip size).
build_web() {
  mkdir -p "$LOG_DIR"
  local log="$LOG_DIR/web-build.log" started=$SECONDS stamp="$ROOT/web-build.inputs" digest
  node --import tsx scripts/icons.ts
  digest="$(node --import tsx scripts/web_inputs.ts)"
  if [ "${1:-}" != fresh ] && [ -n "$digest" ] && [ -f web-build/index.html ] &&
    [ "$(cat "$stamp" 2>/dev/null)" = "$digest" ]; then
    echo "The web app is unchanged since its last build; keeping it (web-build/)."
    return
  fi
  rm -f "$stamp"
  echo "Building the web app (a minute or two; log in ${log#"$ROOT"/})..."
  EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 CI=1 npx expo export --platform web --output-dir web-build >"$log" 2>&1 || {
    cat "$log"
    return 1
  }
  node --import tsx scripts/finish-web.ts web-build
  if [ -n "$digest" ]; then echo "$digest" >"$stamp"; fi
  echo "Built the web app in $((SECONDS - started)) s."
}

# The Android side, without Gradle (its repositories are out of reach): the bundle is
# exported, the native project is generated in a temporary copy of the project and its
# manifest is held to scripts/android_needs.txt, and a build without a backend address
# must be refused.
check_android() {
  mkdir -p "$LOG_DIR"
  local tmp started=$SECONDS
  tmp="$(mktemp -d "${TMPDIR:-/tmp}/torvane-android.XXXXXX")"
  # shellcheck disable=SC2064
  trap "rm -rf '$tmp'" RETURN
  local address="https://shop.torvane.test/" host="links.torvane.test"

  echo "-- an Android build without API_BASE_URL is refused"
  if env -u API_BASE_URL -u EXPO_PUBLIC_API_BASE_URL CI=1 npx expo export --platform android \
    --output-dir "$tmp/refused" >"$LOG_DIR/android-refused.log" 2>&1; then
    echo "An Android export without API_BASE_URL went through." >&2
    return 1
  fi
  grep -q "needs the backend address" "$LOG_DIR/android-refused.log" || {
    cat "$LOG_DIR/android-refused.log"
    return 1
  }

  echo "-- expo export --platform android (log in .logs/android-export.log)"
  API_BASE_URL="$address" CI=1 npx expo export --platform android --source-maps \
    --output-dir "$tmp/bundle" \
    >"$LOG_DIR/android-export.log" 2>&1 || {
    cat "$LOG_DIR/android-export.log"
    return 1
  }
  local bundle
  bundle="$(find "$tmp/bundle" -name '*.hbc' | head -n 1)"
  [ -n "$bundle" ] || {
    echo "The Android export wrote no Hermes bundle." >&2
    return 1
  }
  echo "   Hermes bundle: $(($(stat -c %s "$bundle") / 1024)) KB"
  node --import tsx scripts/bundle_copies.ts "$bundle.map"

  echo "-- expo prebuild --platform android --no-install, in a copy of the project"
  mkdir -p "$tmp/project"
  git ls-files -co --exclude-standard | grep -vE '^(src|server|e2e|bench)/' |
    xargs -d '\n' cp --parents -t "$tmp/project"
  ln -s "$ROOT/node_modules" "$tmp/project/node_modules"
  (cd "$tmp/project" && API_BASE_URL="$address" APP_LINK_HOST="$host" CI=1 \
    npx expo prebuild --platform android --no-install) >"$LOG_DIR/android-prebuild.log" 2>&1 || {
    cat "$LOG_DIR/android-prebuild.log"
    return 1
  }

  echo "-- the generated manifest holds what the app needs"
  node --import tsx scripts/android_check.ts "$tmp/project/android" "$host"
  echo "   Android checks took $((SECONDS - started)) s."
}
