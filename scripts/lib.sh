# Shared steps of the README's commands.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

# Build logs stay inside the project (git-ignored), one folder per clone.
LOG_DIR="$ROOT/.logs"

# The Node line the lock file was made with; others may install but are not tried.
ensure_node() {
  local major
  major="$(node -p 'process.versions.node.split(".")[0]')"
  if [ "$major" != "20" ]; then
    echo "Warning: this project is built and tested with Node 20; this is Node $(node -v)." >&2
  fi
}

# Installs the packages when node_modules is missing or older than the lock file.
ensure_packages() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing packages (about a minute on a fresh clone)..."
    npm ci --no-audit --no-fund
  else
    echo "Packages are installed."
  fi
}

# Debian's Chromium for the browser journeys.
ensure_chromium() {
  if command -v chromium >/dev/null 2>&1; then return; fi
  echo "Installing Chromium..."
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null
}

# Tree shaking drops the unused parts of the libraries (about an eighth of the gzip size).
build_web() {
  mkdir -p "$LOG_DIR"
  local log="$LOG_DIR/web-build.log" started=$SECONDS
  echo "Building the web app (a minute or two; log in ${log#"$ROOT"/})..."
  node --import tsx scripts/icons.ts
  EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 CI=1 npx expo export --platform web --output-dir web-build >"$log" 2>&1 || {
    cat "$log"
    return 1
  }
  node --import tsx scripts/finish-web.ts web-build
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
