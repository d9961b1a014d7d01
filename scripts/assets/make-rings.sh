#!/usr/bin/env bash
# Makes the application's rings and alarm ringtones under app/public/assets/rings from nothing: every
# note is a sum of sine partials with its own envelope, written as one ffmpeg expression per file,
# then normalised with sox to a -3 dBFS peak and encoded as mono MP3 at 64 kbit/s.
#
# Needs ffmpeg (with libmp3lame) and sox. The generated files are committed; run this again only to
# change a sound: ./scripts/assets/make-rings.sh
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
out="$root/app/public/assets/rings"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out/alarmClock"

RATE=44100
expr=''

# Frequency in Hz of a note name such as A4, C#5 or Eb3 (equal temperament, A4 = 440 Hz).
hz() {
  awk -v n="$1" 'BEGIN {
    split("C D E F G A B", names, " "); split("0 2 4 5 7 9 11", steps, " ")
    letter = substr(n, 1, 1); rest = substr(n, 2); shift = 0
    if (substr(rest, 1, 1) == "#") { shift = 1; rest = substr(rest, 2) }
    else if (substr(rest, 1, 1) == "b") { shift = -1; rest = substr(rest, 2) }
    for (i = 1; i <= 7; i++) if (names[i] == letter) step = steps[i]
    midi = 12 * (rest + 1) + step + shift
    printf "%.3f", 440 * 2 ^ ((midi - 69) / 12)
  }'
}

add() {
  if [[ -n "$expr" ]]; then expr+="+"; fi
  expr+="$1"
}

# A struck note: `strike START NOTE GAIN ATTACK PARTIAL...`, a partial being ratio:amplitude:decay
# (seconds for the partial to fall to 37 %). The note is only computed while it can still be heard.
strike() {
  local start=$1 freq gain=$3 attack=$4 sum='' longest=0
  freq=$(hz "$2")
  shift 4
  for partial in "$@"; do
    IFS=: read -r ratio amp decay <<<"$partial"
    sum+="${sum:++}$amp*sin(2*PI*$freq*$ratio*(t-$start))*exp(-(t-$start)/$decay)"
    longest=$(awk -v a="$longest" -v b="$decay" 'BEGIN { print (b > a ? b : a) }')
  done
  local until
  until=$(awk -v s="$start" -v d="$longest" 'BEGIN { printf "%.3f", s + 7 * d }')
  add "if(between(t,$start,$until),$gain*min(1,(t-$start)/$attack)*($sum))"
}

# Warm mallet (marimba-like): a round fundamental, a soft octave and a faint twelfth that fade faster.
mallet() { strike "$1" "$2" "${3:-1}" 0.006 1:0.75:0.55 2:0.16:0.22 3:0.05:0.1 4:0.04:0.05; }
# Vibraphone-like: longer ring, a clear octave, an amplitude shimmer added by `shimmer`.
vibe() { strike "$1" "$2" "${3:-1}" 0.004 1:0.7:0.9 2:0.22:0.45 3:0.06:0.2; }
# Plucked string, bright at first and quickly mellow (koto-like).
pluck() { strike "$1" "$2" "${3:-1}" 0.002 1:0.6:0.7 2:0.3:0.3 3:0.18:0.16 4:0.1:0.09 5:0.05:0.05; }
# Church bell: hum, prime, minor-third tierce, quint and nominal, long and slightly inharmonic.
bell() {
  strike "$1" "$2" "${3:-1}" 0.003 0.5:0.35:2.6 1:0.45:1.8 1.19:0.3:1.4 1.5:0.18:1.0 2:0.35:1.2 2.52:0.1:0.5 3.01:0.06:0.3
}

# A held note: `hold START NOTE LENGTH GAIN ATTACK RELEASE VIBRATO`: a soft flute-like tone with a
# slow vibrato (phase swing in radians) and smooth edges.
hold() {
  local start=$1 freq len=$3 gain=$4 attack=$5 release=$6 vibrato=$7 stop
  freq=$(hz "$2")
  stop=$(awk -v s="$start" -v l="$len" 'BEGIN { printf "%.3f", s + l }')
  local phase="2*PI*$freq*(t-$start)+$vibrato*sin(2*PI*5.5*(t-$start))"
  add "if(between(t,$start,$stop),$gain*min(1,(t-$start)/$attack)*min(1,($stop-t)/$release)*(0.8*sin($phase)+0.14*sin(2*($phase))+0.04*sin(3*($phase))))"
}

# Plays a melody with one voice: `melody VOICE START BEAT GAIN TOKEN...`, a token being a note name
# or "-" for a rest, one beat each.
melody() {
  local voice=$1 at=$2 beat=$3 gain=$4
  shift 4
  for token in "$@"; do
    if [[ "$token" != "-" ]]; then "$voice" "$at" "$token" "$gain"; fi
    at=$(awk -v a="$at" -v b="$beat" 'BEGIN { printf "%.3f", a + b }')
  done
}

# Writes the sound made so far as `render FILE LENGTH [WRAP]` and starts a new one. WRAP (an
# amplitude expression of t) shapes the whole sound; every file ends with a 40 ms fade to silence so
# that a ring which loops restarts without a click.
render() {
  local file=$1 len=$2 wrap=${3:-1}
  # Written at a fifth of full scale, so that no sum of notes clips before the normalisation.
  local shaped="0.2*($wrap)*min(1,($len-t)/0.04)*($expr)"
  ffmpeg -v error -y -f lavfi -i "aevalsrc='$shaped':s=$RATE:d=$len" -c:a pcm_s24le "$work/raw.wav"
  # -R: the same dither on every run, so that making the files again changes only the sounds changed.
  sox -R "$work/raw.wav" -b 16 "$work/norm.wav" gain -n -3
  ffmpeg -v error -y -i "$work/norm.wav" -map_metadata -1 -fflags +bitexact -flags:a +bitexact \
    -c:a libmp3lame -b:a 64k -ac 1 -ar $RATE "$file"
  echo "$(basename "$file"): $(soxi -D "$file") s"
  expr=''
}

# Incoming call: two rising mallet phrases, then a breath; 4 s, looped while the call waits.
for phrase in 0 1.3; do
  melody mallet "$phrase" 0.15 1 G4 C5 E5 G5
  mallet "$(awk -v p="$phrase" 'BEGIN { print p + 0.75 }')" E5 0.8
  mallet "$(awk -v p="$phrase" 'BEGIN { print p + 0.9 }')" G5 0.9
done
render "$out/incoming-call.mp3" 4

# Outgoing call: a soft held major third that pulses gently, then a long pause; 4 s, looped.
hold 0 F4 1.5 0.55 0.12 0.3 0.5
hold 0 A4 1.5 0.45 0.12 0.3 0.5
render "$out/outcoming-call.mp3" 4 "1-0.18*(1-cos(2*PI*4*t))/2"

# New shared file: two vibraphone notes rising a fifth.
vibe 0 D5 0.9
vibe 0.16 A5 1
render "$out/new-shared-file.mp3" 1.5 "1-0.12*(1-cos(2*PI*5*t))/2"

# New message: a two-note mallet "ding-dong", falling a major third.
mallet 0 E5 1
mallet 0.24 C5 0.9
render "$out/new-message.mp3" 1.4

# Alarm "Matin": a rising pentatonic morning tune over soft bass notes, growing louder; 16 s.
for bar in 0 4 8; do
  melody mallet "$bar" 0.25 1 F4 A4 C5 D5 C5 A4 C5 F5 E5 D5 C5 A4 G4 A4 C5 -
  mallet "$bar" F3 0.6
  mallet "$(awk -v b="$bar" 'BEGIN { print b + 2 }')" C4 0.55
done
melody mallet 12 0.25 1 F4 A4 C5 F5 A5 - F5 - C5 - - -
mallet 12 F3 0.6
mallet 13.5 F3 0.5
render "$out/alarmClock/morning.mp3" 16 "0.35+0.65*min(1,t/10)"

# Alarm "Quartz": round, soft beeps in growing groups, like a quiet quartz clock; 12 s.
for second in 0 1 2 3 4 5 6 7 8 9 10 11; do
  if ((second < 4)); then count=2; elif ((second < 8)); then count=3; else count=4; fi
  for ((i = 0; i < count; i++)); do
    at=$(awk -v s="$second" -v i="$i" 'BEGIN { printf "%.3f", s + i * 0.13 }')
    hold "$at" A5 0.08 0.7 0.006 0.03 0
  done
done
render "$out/alarmClock/quartz.mp3" 12 "0.5+0.5*min(1,t/8)"

# Alarm "Cloche": two church bells rung in turn, slowly; 15 s.
for strikeAt in 0 2.4 4.8 7.2 9.6; do
  bell "$strikeAt" G4 1
  bell "$(awk -v s="$strikeAt" 'BEGIN { print s + 1.2 }')" D4 0.85
done
render "$out/alarmClock/incendie.mp3" 15

# Alarm "Samurai": a plucked tune on the miyako-bushi scale (E F A B C), twice, the second time
# an octave lower at the end; 14 s.
for start in 0 6.4; do
  melody pluck "$start" 0.4 1 E5 - C5 B4 A4 - B4 C5 B4 A4 F4 E4 - - A4 B4
done
pluck 12.8 E4 1
pluck 12.8 A3 0.6
render "$out/alarmClock/samurai.mp3" 14

# Alarm "Coucou": cuckoo calls, a falling major third, in groups that come closer together; 12 s.
for call in 0 1.1 2.2 4 5 6 7.6 8.5 9.4 10.3; do
  hold "$call" G5 0.22 0.8 0.025 0.1 0.6
  hold "$(awk -v c="$call" 'BEGIN { print c + 0.3 }')" Eb5 0.34 0.7 0.025 0.16 0.6
done
render "$out/alarmClock/cuckoo.mp3" 12
