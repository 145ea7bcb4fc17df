/*
 * Turns a map view model into plain rows, polylines first and markers after them, and passes
 * presses back to the model by id. The outer function closes over one controller, so all mounts of
 * the component it returns share the same recorded moves. Of the model's callbacks, those for
 * camera, pointer and info window are not called here.
 */
import { useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { SimMapController } from './sim';
import type { MapViewModel } from './types';

/** Map views without a map: what would be drawn, as pressable rows, and a recording controller. */
export function simMapView(controller: SimMapController = new SimMapController()) {
  return function SimMapView(props: MapViewModel) {
    const created = useRef(false);
    useEffect(() => {
      // The props object is new on each render, so the effect runs again; the ref keeps
      // onMapCreated to one call per mount.
      if (created.current) return;
      created.current = true;
      props.onMapCreated(controller);
    }, [props]);
    return (
      <View testID={`sim-map-${props.mapType}`}>
        {props.polylines.map((line) => (
          <Pressable
            key={line.id}
            testID={`polyline-${line.id}`}
            onPress={() => props.onPolylinePress(line.id)}
          >
            <Text>{`${line.color} line of ${line.points.length}`}</Text>
          </Pressable>
        ))}
        {props.markers.map((marker) => (
          <Pressable
            key={marker.id}
            testID={`marker-${marker.id}`}
            onPress={() => props.onMarkerPress(marker.id)}
          >
            <Text>{marker.icon.kind === 'label' ? marker.icon.text : marker.infoWindow?.title}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}
