#!/usr/bin/env bash
# Draws the app icons (a white mortarboard on the orange accent, black ground) into public/icons/
# and the launcher icons and splash pictures of the Android project.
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

# Android: legacy square and round icons, the adaptive foreground (motif in the 66/108 safe zone, on the
# accent set in values/ic_launcher_background.xml) and a black splash with the icon in the middle.
res=../../android/app/src/main/res
convert -size 1024x1024 xc:none -fill "$accent" -draw 'circle 512,512 512,0' -draw "$cap" /tmp/tolmaris-round.png
convert -size 1024x1024 xc:none -draw "translate 179,179 scale 0.65,0.65 $cap" /tmp/tolmaris-foreground.png
for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dir="$res/mipmap-${density%%:*}" size="${density##*:}"
  convert /tmp/tolmaris-icon.png -resize ${size}x${size} -strip "$dir/ic_launcher.png"
  convert /tmp/tolmaris-round.png -resize ${size}x${size} -strip "$dir/ic_launcher_round.png"
  convert /tmp/tolmaris-foreground.png -resize $((size * 9 / 4))x$((size * 9 / 4)) -strip \
    "$dir/ic_launcher_foreground.png"
done
for splash in "$res"/drawable*/splash.png; do
  read -r w h < <(identify -format '%w %h\n' "$splash")
  side=$(((w < h ? w : h) / 3))
  convert -size "${w}x${h}" xc:black \( /tmp/tolmaris-icon.png -resize "${side}x${side}" \) \
    -gravity center -composite -strip "$splash"
done
rm -f /tmp/tolmaris-icon.png /tmp/tolmaris-maskable.png /tmp/tolmaris-round.png /tmp/tolmaris-foreground.png
