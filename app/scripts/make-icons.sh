#!/usr/bin/env bash
# Draws the app icons (a white mortarboard on the orange accent, black ground) into public/icons/.
# Needs ImageMagick's `convert`; the PNGs are committed, so only a change of design needs this run.
set -euo pipefail
cd "$(dirname "$0")/../public/icons"

accent='#FF7D29'
cap='fill white stroke none
  polygon 512,300 832,440 512,580 192,440
  polygon 332,520 512,600 692,520 692,660 512,730 332,660
  rectangle 800,440 816,640
  circle 808,660 808,690'

# Plain icon: orange rounded square filling the canvas.
convert -size 1024x1024 xc:none -fill "$accent" -draw 'roundrectangle 0,0 1023,1023 200,200' \
  -draw "$cap" /tmp/tolmaris-icon.png
# Maskable icon: black ground, the motif inside the central safe circle (80 %).
convert -size 1024x1024 xc:black -fill "$accent" -draw 'circle 512,512 512,112' \
  -draw "translate 102,102 scale 0.8,0.8 $cap" /tmp/tolmaris-maskable.png

for size in 192 512; do
  convert /tmp/tolmaris-icon.png -resize ${size}x${size} -strip "icon-${size}.png"
  convert /tmp/tolmaris-maskable.png -resize ${size}x${size} -strip "maskable-${size}.png"
done
convert /tmp/tolmaris-icon.png -background "$accent" -flatten -resize 180x180 -strip apple-touch-icon.png
convert /tmp/tolmaris-icon.png -resize 48x48 -strip ../favicon.png
rm -f /tmp/tolmaris-icon.png /tmp/tolmaris-maskable.png
