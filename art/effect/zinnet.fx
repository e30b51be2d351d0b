{
  "version": 1,
  "name": "zinnet",
  "durationMs": 2500,
  "textures": { "paper": "effect/confetti.png" },
  "materials": { "zinnet_paper": { "class": "ParticleMaterial3D", "shader": "PlixShaderParticleBoom",
                   "texture": "paper", "tint": [1, 1, 1, 1], "blend": "alpha" } },
  "root": { "name": "zinnet", "children": [
      { "name": "paper", "position": [0, 0, 0], "rotation": [-90, 0, 0], "scale": [1, 1, 1], "material": "zinnet_paper",
        "particle": { "duration": 2.5, "looping": false, "maxParticles": 100, "simulationSpace": "world",
          "bursts": [ { "time": 0, "count": 90 } ], "rate": 0,
          "shape": { "type": "cone", "angle": 35, "radius": 0.3 },
          "startLifetime": [1.6, 2.4], "startSpeed": [5, 9], "startSize": [0.14, 0.22], "startRotation": [0, 360],
          "startColor": [[1, 1, 1, 1], [1, 1, 1, 1]], "gravityModifier": 0.6,
          "sizeOverLifetime": null,
          "colorOverLifetime": { "color": [[0, 1, 1, 1], [1, 1, 1, 1]], "alpha": [[0, 1], [0.8, 1], [1, 0]] },
          "rotationOverLifetime": [-540, 540],
          "textureSheet": { "tilesX": 4, "tilesY": 1, "frames": 4, "cycles": 0, "randomStart": true },
          "renderMode": "billboard" } } ] }
}
