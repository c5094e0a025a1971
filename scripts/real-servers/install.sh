#!/usr/bin/env bash
# Installs Debian's SABnzbd and NZBGet so the browser tests can also run against the real servers.
# Idempotent and quiet: does nothing when both are present; run as root (CI is).
set -euo pipefail

export DEBIAN_FRONTEND=noninteractive
APT_QUIET=(-y -qq -o Dpkg::Use-Pty=0 -o APT::Install-Recommends=false -o DPkg::Lock::Timeout=300)
CONTRIB_SOURCE=/etc/apt/sources.list.d/corvessa-contrib.sources
CONTRIB_LIST=/etc/apt/sources.list.d/corvessa-contrib.list
UNRAR_STUB_PACKAGE=corvessa-unrar-stub

have_package() {
  dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'
}

if have_package sabnzbdplus && have_package nzbget; then
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "real-servers: installing SABnzbd and NZBGet needs root" >&2
  exit 1
fi

# Package tools talk a lot even when asked to be quiet; keep their words for a failure only.
log=$(mktemp)
trap 'rm -f "$log"' EXIT
quietly() {
  if ! "$@" >>"$log" 2>&1; then
    echo "real-servers: '$*' failed:" >&2
    cat "$log" >&2
    exit 1
  fi
}

updated=no
apt_update() {
  quietly apt-get update -qq -o DPkg::Lock::Timeout=300
  updated=yes
}

has_candidate() {
  local candidate
  candidate=$(apt-cache policy "$1" 2>/dev/null | awk '/Candidate:/ { print $2 }')
  [ -n "$candidate" ] && [ "$candidate" != "(none)" ]
}

# SABnzbd lives in the contrib component. Add contrib beside each enabled main source,
# in whichever format that source uses, and leave the system's own files untouched.
enable_contrib() {
  local file
  for file in /etc/apt/sources.list.d/*.sources; do
    [ -f "$file" ] && [ "$file" != "$CONTRIB_SOURCE" ] || continue
    awk 'BEGIN { RS = ""; ORS = "" }
      /(^|\n)Types:[^\n]*deb/ && /(^|\n)Components:[^\n]*main/ && !/(^|\n)Enabled: *no/ {
        n = split($0, line, "\n")
        for (i = 1; i <= n; i++) {
          if (line[i] ~ /^#/) continue
          if (line[i] ~ /^Components:/) line[i] = "Components: contrib"
          print line[i] "\n"
        }
        print "\n"
      }' "$file"
  done >"$CONTRIB_SOURCE.new"
  if [ -s "$CONTRIB_SOURCE.new" ]; then
    mv "$CONTRIB_SOURCE.new" "$CONTRIB_SOURCE"
  else
    rm -f "$CONTRIB_SOURCE.new"
  fi
  if [ -f /etc/apt/sources.list ]; then
    sed -nE 's/^(deb(\s+\[[^]]*\])?\s+\S+\s+\S+)\s.*\bmain\b.*$/\1 contrib/p' /etc/apt/sources.list >"$CONTRIB_LIST.new"
    if [ -s "$CONTRIB_LIST.new" ]; then
      mv "$CONTRIB_LIST.new" "$CONTRIB_LIST"
    else
      rm -f "$CONTRIB_LIST.new"
    fi
  fi
}

# A clean machine has no package lists yet.
has_candidate nzbget || apt_update

if ! have_package sabnzbdplus; then
  if ! has_candidate sabnzbdplus; then
    [ "$updated" = yes ] || apt_update
    if ! has_candidate sabnzbdplus; then
      enable_contrib
      apt_update
    fi
  fi

  # SABnzbd depends on unrar, which is non-free. The tests never unpack, so an empty
  # package that provides the name stands in for it instead of enabling non-free.
  if ! have_package unrar && ! have_package rar && ! have_package "$UNRAR_STUB_PACKAGE"; then
    have_package equivs || quietly apt-get install "${APT_QUIET[@]}" equivs
    build_dir=$(mktemp -d)
    trap 'rm -f "$log"; rm -rf "$build_dir"' EXIT
    cat >"$build_dir/control" <<CONTROL
Section: misc
Priority: optional
Standards-Version: 4.6.2
Package: $UNRAR_STUB_PACKAGE
Version: 1.0
Maintainer: Corvessa developers <dev@localhost>
Provides: unrar
Architecture: all
Description: stand-in for unrar in Corvessa's test machines
 Satisfies SABnzbd's dependency on unrar; contains no program.
CONTROL
    (cd "$build_dir" && quietly equivs-build control)
    quietly apt-get install "${APT_QUIET[@]}" "$build_dir/${UNRAR_STUB_PACKAGE}_1.0_all.deb"
  fi
fi

missing=()
have_package sabnzbdplus || missing+=(sabnzbdplus)
have_package nzbget || missing+=(nzbget)
if [ "${#missing[@]}" -gt 0 ]; then
  quietly apt-get install "${APT_QUIET[@]}" "${missing[@]}"
fi
