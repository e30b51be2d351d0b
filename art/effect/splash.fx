{
  "version": 1,
  "name": "splash",
  "durationMs": 600,
  "textures": { "fleck": "effect/splash_drop.png", "noise": "effect/dissolve_noise.png" },
  "materials": { "water_dissolve": { "class": "ParticleDissolveMaterial", "shader": "PlixShaderParticleDissolve",
                   "texture": "fleck", "tint": [1, 1, 1, 1], "blend": "alpha", "slots": { "DISSOLVETEXTURE": "noise" } } },
  "root": { "name": "splash", "children": [
      { "name": "flecks", "position": [0, 0, 0], "rotation": [-90, 0, 0], "scale": [1, 1, 1], "material": "water_dissolve",
        "particle": { "duration": 0.6, "looping": false, "maxParticles": 24, "simulationSpace": "world",
          "bursts": [ { "time": 0, "count": 16 } ], "rate": 0,
          "shape": { "type": "hemisphere", "radius": 0.15 },
          "startLifetime": [0.35, 0.6], "startSpeed": [1.6, 3.2], "startSize": [0.12, 0.26], "startRotation": [0, 360],
          "startColor": [[1, 1, 1, 1], [1, 1, 1, 1]], "gravityModifier": 0.9,
          "sizeOverLifetime": [[0, 1], [1, 0.6]], "colorOverLifetime": null, "rotationOverLifetime": [-180, 180],
          "textureSheet": null, "renderMode": "billboard" } } ] }
}
