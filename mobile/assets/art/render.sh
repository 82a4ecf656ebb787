#!/bin/sh
# Renders the drawings into the PNG files the app ships, with a headless Chromium.
# Run from mobile/assets/art: sh render.sh
set -e
out=../images
fonts=$(cd ../../../node_modules && pwd)
tmp=$(mktemp -d)
shot() { chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 --screenshot="$2" --window-size="$3" "file://$1" >/dev/null 2>&1; }
sized() { sed "1s/width=\"[0-9]*\" height=\"[0-9]*\"/width=\"$2\" height=\"$2\"/" "$1" > "$tmp/$2-$1"; echo "$tmp/$2-$1"; }
sed "s#FONTS#$fonts#g" logo.svg > "$tmp/logo.svg"
shot "$tmp/logo.svg" $out/logo.png 1000,280
shot "$PWD/icon.svg" $out/icon.png 1024,1024
shot "$PWD/foreground.svg" $out/adaptive-icon.png 1024,1024
shot "$(sized foreground.svg 288)" $out/splash-icon.png 288,288
shot "$(sized mark.svg 48)" $out/favicon.png 48,48
shot "$(sized logosmall.svg 40)" $out/logosmall.png 40,40
shot "$(sized logosmall.svg 80)" $out/logosmall@2x.png 80,80
shot "$(sized logosmall.svg 120)" $out/logosmall@3x.png 120,120
for n in 1 2 3; do shot "$PWD/onboarding$n.svg" $out/onboarding$n.png 800,600; done
shot "$PWD/noprofilesmall.svg" $out/noprofilesmall.png 96,96
shot "$PWD/defaultitem.svg" $out/defaultitem.png 256,256
shot "$PWD/nophoto.svg" $out/nophoto.png 400,300
rm -r "$tmp"
